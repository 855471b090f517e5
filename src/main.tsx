/**
 * Start-up, in this order: the platform binding (nothing to wait for: Capacitor's bridge is ready once
 * the modules have loaded), the push set-up (awaited; nothing is drawn before it ends, and its failure
 * does not stop the app), then the store registry (AuthProvider, DeliveryProvider, LanguageProvider,
 * each made on its first read) and the view tree, in app/startApp.tsx.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The colour variables, computed when the app is built (vitePlugins/themeColors.ts).
import 'virtual:theme-colors.css';
import './app/theme.css';

import { errorText } from './core/errorText.ts';
import { debugLog, setDebugLogConsole } from './core/debugLog.ts';
import { isConsoleRead } from './platform/debugConsole.ts';
import { NotificationManager } from './services/NotificationManager.ts';

// The screens' code is fetched and evaluated while the push set-up below waits; it draws nothing
// until startApp is called.
const app = import('./app/startApp.tsx');
// A failure to load is reported where it is awaited; this keeps it from counting as unhandled first.
app.catch(() => undefined);

async function main(): Promise<void> {
  setDebugLogConsole(isConsoleRead());
  try {
    await new NotificationManager().initialize();
  } catch (error) {
    // The app works without push messages; it must start all the same.
    debugLog(`Push set-up failed: ${errorText(error)}`);
  }

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  (await app).startApp(container);
}

main().catch((error: unknown) => debugLog(`Start-up failed: ${errorText(error)}`));
