/**
 * The login screen: phone and password, the biometric switch, the fingerprint sign-in once that switch
 * is on, and the language switch. It never navigates: a successful sign-in changes `AuthProvider`, and
 * the router above replaces this screen with the home screen.
 */
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import fingerprintIcon from '@material-symbols/svg-400/outlined/fingerprint.svg?raw';
import languageIcon from '@material-symbols/svg-400/outlined/language.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import mopedIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useOptimistic,
  useRef,
  useState,
  type InputHTMLAttributes,
} from 'react';
import { useRead, useWatch } from '../core/StoreRoot.tsx';
import { useMounted } from '../core/useMounted.ts';
import logoUrl from '../assets/images/logo.png';
import { useTr } from '../l10n/useTr.ts';
import { AuthProvider } from '../providers/AuthProvider.ts';
import { BiometricService } from '../services/BiometricService.ts';
import { stripBidiControls } from '../core/bidiControls.ts';
import { Spinner } from './LoginScreenSpinner.tsx';
import { useMessageBar } from './messageBar.tsx';
import { useLanguageSwitch } from './useLanguageSwitch.ts';
import './LoginScreen.css';

/**
 * A Material Symbols icon, its markup inlined when the app is built: drawn with the first frame, with
 * no fetch and no custom element to upgrade. It takes the colour of the text around it.
 */
function Icon(props: { svg: string; className?: string }) {
  return (
    <span
      className={props.className === undefined ? 'login-icon' : `login-icon ${props.className}`}
      aria-hidden="true"
      // The file's own markup, read from the icon package at build time; nothing here comes from outside.
      dangerouslySetInnerHTML={{ __html: props.svg }}
    />
  );
}

/**
 * The app bar's language button: shows the language it switches to (as its accessible name and its
 * tooltip, in that language) and switches the app to it.
 */
function LanguageButton() {
  const { label, languageCode, switchLanguage } = useLanguageSwitch();
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label={label}
      // The name is written in the language it names, and is read out in that language.
      lang={languageCode}
      title={label}
      onClick={switchLanguage}
    >
      <Icon svg={languageIcon} />
    </button>
  );
}

type LoginFieldInput = Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete'>;

/**
 * A Material 3 outlined text field with a floating label, drawn by the login screen's style sheet with
 * a plain input: what Ionic's outlined input shows, without a custom element to upgrade and lay out
 * before the screen can answer (the two fields were a good part of the first load). The label names the
 * input; the outline's notch is sized by a hidden copy of the label in the floating label's size. The
 * label floats while the field has the focus or a value; typed text is never cleared on a new edit.
 */
function LoginField(
  props: LoginFieldInput & { label: string; icon: string; value: string; onValue: (value: string) => void },
) {
  const { label, icon, value, onValue, ...input } = props;
  const labelId = useId();
  return (
    <label className={value === '' ? 'login-field' : 'login-field has-value'}>
      <span className="login-field-outline" aria-hidden="true">
        <span className="login-field-outline-start" />
        <span className="login-field-outline-notch">
          <span className="login-field-notch-spacer">{label}</span>
        </span>
        <span className="login-field-outline-end" />
      </span>
      <Icon svg={icon} className="login-field-icon" />
      <span className="login-field-control">
        <span className="login-field-label" id={labelId} aria-hidden="true">
          {label}
        </span>
        <input
          {...input}
          className="login-field-input"
          aria-labelledby={labelId}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={value}
          onChange={(event) => onValue(event.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * The biometric switch's check box, a plain input drawn as Material's: an 18 px box, its border in
 * the on-surface-variant colour, filled with the primary colour and a drawn-in check mark when on, a
 * tinted circle around it with the keyboard focus. The whole 48 px hit area is the input itself, so
 * only the box reacts to taps, not the text beside it. `label` is its accessible name.
 */
function LoginCheckbox(props: { label: string; checked: boolean; onChecked: (checked: boolean) => void }) {
  const { label, checked, onChecked } = props;
  return (
    <span className="login-checkbox">
      <input
        type="checkbox"
        className="login-checkbox-input"
        aria-label={label}
        checked={checked}
        onChange={(event) => onChecked(event.target.checked)}
      />
      <span className="login-checkbox-box" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
        </svg>
      </span>
    </span>
  );
}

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
  // The box shows a tap at once, while the store stores the switch; then it shows the store's value.
  const [biometricShown, showBiometric] = useOptimistic(biometricEnabled);
  const _setBiometricEnabled = (value: boolean) =>
    startTransition(async () => {
      showBiometric(value);
      await auth.setBiometricEnabled(value);
    });

  // With the on-screen keyboard up the page is only the space above it: a focused field brings the
  // Login button (or the progress indicator in its place) into view too, and again whenever the
  // keyboard resizes the page, so the courier can press it without closing the keyboard first.
  const actionsRef = useRef<HTMLDivElement>(null);
  const keepActionsInView = useCallback(() => {
    const focused = document.activeElement;
    const actions = actionsRef.current;
    // Only a text field brings the keyboard up. The check box is focused by the very tap that toggles
    // it: scrolling then would move it away under the finger before the tap ends.
    if (!actions || !(focused instanceof HTMLInputElement) || focused.type === 'checkbox') return;
    actions.scrollIntoView({ block: 'nearest' });
    // A page too short for both keeps the field the courier is typing into.
    focused.scrollIntoView({ block: 'nearest' });
  }, []);
  useEffect(() => {
    window.addEventListener('resize', keepActionsInView);
    return () => window.removeEventListener('resize', keepActionsInView);
  }, [keepActionsInView]);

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
    <div className="ion-page login-screen">
      <header className="login-app-bar">
        {/* The screen's one heading: the bar's title. */}
        <h1 className="login-app-bar-title">{tr('login')}</h1>
        <LanguageButton />
      </header>
      <div className="login-content">
        <main className="login-column" onFocus={keepActionsInView}>
          <div className="login-logo">
            {logoFailed ? (
              <Icon svg={mopedIcon} className="login-logo-fallback" />
            ) : (
              <img src={logoUrl} height={120} alt="" onError={() => setLogoFailed(true)} />
            )}
          </div>

          <LoginField
            label={tr('phone_hint')}
            icon={callIcon}
            type="tel"
            inputMode="tel"
            autoComplete="username"
            value={phone}
            onValue={setPhone}
          />

          <LoginField
            label={tr('password_hint')}
            icon={lockIcon}
            type="password"
            autoComplete="current-password"
            value={password}
            onValue={setPassword}
          />

          <div className="login-biometric-switch">
            {/* Only the box reacts to taps: the text beside it is not part of the control. The box
                carries the same text as its accessible name. */}
            <LoginCheckbox
              label={tr('enable_biometric')}
              checked={biometricShown}
              onChecked={_setBiometricEnabled}
            />
            <span className="login-biometric-text" aria-hidden="true">
              {tr('enable_biometric')}
            </span>
          </div>

          <div className="login-actions" ref={actionsRef}>
            {_isLoading ? (
              <div className="login-progress">
                <Spinner aria-label={tr('login')} />
              </div>
            ) : (
              <>
                <button type="button" className="login-button" onClick={() => void _login()}>
                  {tr('login')}
                </button>
                {_isBiometricAvailable && biometricEnabled && (
                  <div className="login-biometric">
                    <span className="login-or">{tr('or')}</span>
                    <button
                      type="button"
                      className="login-fingerprint"
                      aria-label={tr('login_with_biometrics')}
                      onClick={() => void _biometricLogin()}
                    >
                      <Icon svg={fingerprintIcon} />
                    </button>
                    {/* Already the button's name: read once, not twice. */}
                    <span className="login-biometric-label" aria-hidden="true">
                      {tr('login_with_biometrics')}
                    </span>
                  </div>
                )}
              </>
            )}
          </div>
        </main>
      </div>
    </div>
  );
}
