/**
 * Start-up, in this order: the platform binding (nothing to wait for: Capacitor's bridge is ready once
 * the modules have loaded), the push set-up (awaited; nothing is drawn before it ends, and its failure
 * does not stop the app), the store registry (AuthProvider, DeliveryProvider, LanguageProvider, each
 * made on its first read), then the view tree.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import 'virtual:theme-colors.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './app/ErrorBoundary.tsx';
import { MyApp } from './app/MyApp.tsx';
import { register, StoreRegistry, StoreRoot } from './core/StoreRoot.tsx';
import { AuthProvider } from './providers/AuthProvider.ts';
import { DeliveryProvider } from './providers/DeliveryProvider.ts';
import { LanguageProvider } from './providers/LanguageProvider.ts';
import { errorText } from './core/errorText.ts';
import { debugLog } from './core/debugLog.ts';
import { NotificationManager } from './services/NotificationManager.ts';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  try {
    await new NotificationManager().initialize();
  } catch (error) {
    // The app works without push messages; it must start all the same.
    debugLog(`Push set-up failed: ${errorText(error)}`);
  }

  const registry = new StoreRegistry([
    register(AuthProvider, () => new AuthProvider()),
    register(DeliveryProvider, () => new DeliveryProvider()),
    register(LanguageProvider, () => new LanguageProvider()),
  ]);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // No StrictMode: its trial unmount would make StoreRoot dispose the stores of the run.
  createRoot(container).render(
    <ErrorBoundary>
      <StoreRoot registry={registry}>
        <MyApp />
      </StoreRoot>
    </ErrorBoundary>,
  );
}

main().catch((error: unknown) => debugLog(`Start-up failed: ${errorText(error)}`));
