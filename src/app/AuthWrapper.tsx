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
import { Spinner } from '../screens/LoginScreenSpinner.tsx';
import { useWatch } from '../core/StoreRoot.tsx';
import './AuthWrapper.css';

/**
 * The home screen inside ion-app, Ionic's root element, where its overlays (message bars, the success
 * dialog) are placed and which starts Ionic's app-wide helpers (tap and focus states of its buttons,
 * keyboard and back-button handling). The two chunks are fetched side by side; Ionic is configured
 * when its module is evaluated, before any of its elements is drawn.
 */
async function importHomeScreen() {
  const [ionic, home] = await Promise.all([
    import('../screens/LoginScreenIonic.ts'),
    import('../screens/home/HomeScreen.tsx'),
  ]);
  const { IonApp } = ionic;
  const { HomeScreen } = home;
  return {
    default: function HomeShell() {
      return (
        <IonApp>
          <HomeScreen />
        </IonApp>
      );
    },
  };
}
let homeScreenModule: ReturnType<typeof importHomeScreen> | undefined;

function loadHomeScreen() {
  homeScreenModule ??= importHomeScreen();
  return homeScreenModule;
}

const HomeScreen = lazy(loadHomeScreen);

function HomeScreenLoading() {
  return (
    <div className="home-loading" role="status" aria-busy="true">
      <Spinner />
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
