/**
 * The view tree's side of start-up, once the push set-up has ended: the store registry (AuthProvider,
 * DeliveryProvider, LanguageProvider, in that order, each made on its first read), then the view tree.
 * main.tsx loads this module while the push set-up runs, so that the code of the screens is evaluated
 * while the set-up waits for the platform and the network.
 */
import { createRoot } from 'react-dom/client';
import { register, StoreRegistry, StoreRoot } from '../core/StoreRoot.tsx';
import { AuthProvider } from '../providers/AuthProvider.ts';
import { DeliveryProvider } from '../providers/DeliveryProvider.ts';
import { LanguageProvider } from '../providers/LanguageProvider.ts';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { MyApp } from './MyApp.tsx';

export function startApp(container: HTMLElement): void {
  const registry = new StoreRegistry([
    register(AuthProvider, () => new AuthProvider()),
    register(DeliveryProvider, () => new DeliveryProvider()),
    register(LanguageProvider, () => new LanguageProvider()),
  ]);
  // No StrictMode: its trial unmount would make StoreRoot dispose the stores of the run.
  createRoot(container).render(
    <ErrorBoundary>
      <StoreRoot registry={registry}>
        <MyApp />
      </StoreRoot>
    </ErrorBoundary>,
  );
}
