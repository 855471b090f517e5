/**
 * The root router: the home screen while a courier with a token is signed in (an empty token counts),
 * the login screen otherwise. It decides afresh at every notification of AuthProvider; a screen that
 * stays chosen keeps its state, because the same component stays at the same place.
 *
 * The home screen and its list code are a chunk of their own, so that the login screen does not wait
 * for them: the chunk is fetched once the login screen is up and the page is idle, or at once when the
 * home screen is wanted first. Until it is there, a progress indicator stands in its place.
 */
import { lazy, Suspense, useEffect } from 'react';
import { AuthProvider } from '../providers/AuthProvider.ts';
import { LoginScreen } from '../screens/LoginScreen.tsx';
import { IonSpinner } from '../screens/LoginScreenIonic.ts';
import { useWatch } from '../core/StoreRoot.tsx';
import './AuthWrapper.css';

const importHomeScreen = () => import('../screens/home/HomeScreen.tsx');
let homeScreenModule: ReturnType<typeof importHomeScreen> | undefined;

function loadHomeScreen() {
  homeScreenModule ??= importHomeScreen();
  return homeScreenModule;
}

const HomeScreen = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));

function HomeScreenLoading() {
  return (
    <div className="home-loading" role="status" aria-busy="true">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** Fetches the home screen's chunk when the page has nothing else to do. */
function usePreloadedHomeScreen(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      void loadHomeScreen();
      return;
    }
    const handle = requestIdleCallback(() => void loadHomeScreen());
    return () => cancelIdleCallback(handle);
  }, []);
}

export function AuthWrapper() {
  const auth = useWatch(AuthProvider);
  usePreloadedHomeScreen();
  return auth.user?.token !== undefined ? (
    <Suspense fallback={<HomeScreenLoading />}>
      <HomeScreen />
    </Suspense>
  ) : (
    <LoginScreen />
  );
}
