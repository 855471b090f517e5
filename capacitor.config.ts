/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/keyboard" />
import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build. `npm run cap -- sync android` copies this into
// android/app/src/main/assets/capacitor.config.json; scripts/checkAndroid.ts checks both agree.
const config: CapacitorConfig = {
  appId: 'com.wyqzpelk.courier',
  appName: 'WyqzPelk',
  webDir: 'dist',
  android: {
    // The page is served from https://localhost; nothing it loads may come over plain http.
    allowMixedContent: false,
    // Remote inspection of the WebView would expose the courier's token and stored credentials.
    webContentsDebuggingEnabled: false,
    // The bridge logs every plugin call with its data (secure-storage values included), so it never
    // logs at all, in debug builds as in release builds. The page's console lines reach logcat only
    // through the bridge, so they are dropped too: on the phone the app writes nothing to logcat.
    loggingBehavior: 'none',
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // The app posts foreground messages itself as local notifications on its own channel; with
    // 'alert' here the plugin would show a second copy of every one.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
    LocalNotifications: {
      smallIcon: 'launcher_icon',
      iconColor: '#2196F3',
    },
    // Android lays the app out edge to edge, and then the system no longer shrinks the WebView for the
    // on-screen keyboard (the activity's adjustResize alone does nothing): the plugin does it, so the
    // page is the space above the keyboard and the login screen can scroll its button into view.
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // Off: the service calls go through the app's own NativeHttp plugin (src/platform/http). CapacitorHttp
    // re-parses JSON replies natively, losing "12.0" and 64-bit ids, and reads every body as UTF-8.
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
