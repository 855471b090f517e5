/**
 * The root router: the home screen while a courier with a token is signed in (an empty token counts),
 * the login screen otherwise. It decides afresh at every notification of AuthProvider; a screen that
 * stays chosen keeps its state, because the same component stays at the same place.
 */
import { AuthProvider } from '../providers/AuthProvider.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';
import { LoginScreen } from '../screens/LoginScreen.tsx';
import { useWatch } from '../core/StoreRoot.tsx';

export function AuthWrapper() {
  const auth = useWatch(AuthProvider);
  return auth.user?.token !== undefined ? <HomeScreen /> : <LoginScreen />;
}
