package com.wyqzpelk.courier;

import android.annotation.SuppressLint;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether this build carries a Firebase configuration. The google-services Gradle
 * plugin turns android/app/google-services.json into string resources ("google_app_id" among them),
 * from which Firebase makes its default app at process start. Without them PushNotifications.register
 * throws an IllegalStateException that ends the whole app, so the page asks here first.
 */
@CapacitorPlugin(name = "FirebaseConfig")
public class FirebaseConfigPlugin extends Plugin {

    @PluginMethod
    public void isConfigured(PluginCall call) {
        Context context = getContext();
        // Looked up by name: the resource exists only in builds made with google-services.json.
        @SuppressLint("DiscouragedApi")
        int appId = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", appId != 0);
        call.resolve(result);
    }
}
