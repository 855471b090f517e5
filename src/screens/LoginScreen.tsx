/**
 * The login screen: phone and password, the biometric switch, the fingerprint sign-in once that switch
 * is on, and the language switch. It never navigates: a successful sign-in changes `AuthProvider`, and
 * the router above replaces this screen with the home screen.
 */
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import fingerprintIcon from '@material-symbols/svg-400/outlined/fingerprint.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import mopedIcon from '@material-symbols/svg-400/outlined/moped.svg';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../core/StoreRoot.tsx';
import { useMounted } from '../core/useMounted.ts';
import logoUrl from '../assets/images/logo.png';
import { useTr } from '../l10n/useTr.ts';
import { AuthProvider } from '../providers/AuthProvider.ts';
import { BiometricService } from '../services/BiometricService.ts';
import { stripBidiControls } from '../core/bidiControls.ts';
import { LanguageSwitchButton } from './LanguageSwitchButton.tsx';
import { useMessageBar } from './messageBar.tsx';
import './LoginScreen.css';

export function LoginScreen() {
  const tr = useTr();
  const { biometricEnabled } = useWatch(AuthProvider);
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  const showMessage = useMessageBar();

  const [_biometricService] = useState(() => new BiometricService());
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [_isBiometricAvailable, setIsBiometricAvailable] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    const _checkBiometrics = async () => {
      const available = await _biometricService.isBiometricAvailable();
      if (!mounted.current) return;
      setIsBiometricAvailable(available);
    };
    void _checkBiometrics();
  }, [_biometricService, mounted]);

  /** Signs in with the progress indicator up; a failure shows the store's reason, else `fallbackKey`'s text. */
  const _signIn = async (signInPhone: string, signInPassword: string, fallbackKey: string) => {
    setIsLoading(true);
    const success = await auth.login(signInPhone, signInPassword);
    if (mounted.current) setIsLoading(false);
    if (success || !mounted.current) return;
    // The store's reason may be the service's own text.
    const reason = auth.errorMessage;
    showMessage((lookUp) => (reason !== undefined ? stripBidiControls(reason) : lookUp(fallbackKey)));
  };

  const _login = async () => {
    // Only the empty text counts as missing: spaces are the store's to trim.
    if (phone === '' || password === '') {
      showMessage((lookUp) => lookUp('enter_credentials'));
      return;
    }
    await _signIn(phone, password, 'login_failed');
  };

  const _biometricLogin = async () => {
    if (!auth.biometricEnabled) {
      showMessage((lookUp) => lookUp('biometric_not_enabled'));
      return;
    }
    // A failed or cancelled check speaks for itself through the platform's prompt.
    if (!(await _biometricService.authenticate()) || !mounted.current) return;
    const saved = await auth.getSavedCredentials();
    if (!saved || !mounted.current) return;
    await _signIn(saved.phone, saved.password, 'biometric_failed');
  };

  return (
    <IonPage className="login-screen">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle>{tr('login')}</IonTitle>
          <IonButtons slot="end">
            <LanguageSwitchButton withTitle />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login-column">
          <div className="login-logo">
            {logoFailed ? (
              <IonIcon src={mopedIcon} className="login-logo-fallback" aria-hidden="true" />
            ) : (
              <img src={logoUrl} height={120} alt="" onError={() => setLogoFailed(true)} />
            )}
          </div>

          <IonInput
            className="login-field"
            label={tr('phone_hint')}
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="username"
            value={phone}
            onIonInput={(event) => setPhone(event.detail.value ?? '')}
          >
            <IonIcon slot="start" src={callIcon} aria-hidden="true" />
          </IonInput>

          <IonInput
            className="login-field"
            label={tr('password_hint')}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            // Ionic empties a password field when it is edited again after losing focus; typed text stays.
            clearOnEdit={false}
            value={password}
            onIonInput={(event) => setPassword(event.detail.value ?? '')}
          >
            <IonIcon slot="start" src={lockIcon} aria-hidden="true" />
          </IonInput>

          <div className="login-biometric-switch">
            {/* Only the box reacts to taps: the text beside it is not part of the control (Ionic's own
                label would be). The box carries the same text as its accessible name. */}
            <IonCheckbox
              aria-label={tr('enable_biometric')}
              checked={biometricEnabled}
              onIonChange={(event) => void auth.setBiometricEnabled(event.detail.checked)}
            />
            <span className="login-biometric-text" aria-hidden="true">
              {tr('enable_biometric')}
            </span>
          </div>

          {_isLoading ? (
            <div className="login-progress">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <>
              <IonButton className="login-button" expand="block" onClick={() => void _login()}>
                {tr('login')}
              </IonButton>
              {_isBiometricAvailable && biometricEnabled && (
                <div className="login-biometric">
                  <span className="login-or">{tr('or')}</span>
                  <IonButton
                    className="login-fingerprint"
                    fill="clear"
                    shape="round"
                    aria-label={tr('login_with_biometrics')}
                    onClick={() => void _biometricLogin()}
                  >
                    <IonIcon slot="icon-only" src={fingerprintIcon} aria-hidden="true" />
                  </IonButton>
                  <span className="login-biometric-label">{tr('login_with_biometrics')}</span>
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
