import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../services/context.tsx';
import { useScreenLinks } from '../screenLinks.tsx';
import { preferences as defaultPreferences } from '../../platform/preferences/index.ts';
import type { PreferencesPort } from '../../platform/preferences/types.ts';
import { lazyUrlLauncher as defaultUrlLauncher } from '../../platform/urlLauncher/lazy.ts';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types.ts';
import { AppColors } from '../../theme/appTheme.ts';
import { PrimaryButton } from '../../widgets/buttons.tsx';
import { GlassForm, useForm } from '../../widgets/form.tsx';
import { GlassInput } from '../../widgets/GlassInput.tsx';
import {
  BackArrowIcon,
  CheckIcon,
  InfoIcon,
  LockIcon,
  MailIcon,
} from '../../widgets/iconSet/firstScreen.tsx';
import { useNavigator } from '../../widgets/navigator.tsx';
import { LOGIN_UPDATE_PROMPT, useUpdateCheck } from '../../widgets/UpdateDialog.tsx';
import { useMountedRef } from '../../widgets/useMountedRef.ts';
import { UpdateService } from '../../services/updateService.ts';
import { AuthPage, ErrorBanner, openPrivacyPolicy, validateEmail } from './authShared.tsx';
import logoUrl from '../../assets/images/korvane_icon.png';

/** Preferences key of the e-mail of the last successful login made with "Ricordami" ticked. */
export const REMEMBERED_EMAIL_KEY = 'remembered_email';

export const EMAIL_HINT = 'mario.rossi@korvane.it';

export interface LoginPageProps {
  preferences?: PreferencesPort;
  urlLauncher?: UrlLauncherPort;
  /** The version line's text ("1.4.2 (BUILD 57)"); never fails. */
  loadVersion?: () => Promise<string>;
  /** Replaces the update check that runs once when the screen is created. */
  checkForUpdate?: () => void;
}

function validatePassword(value: string): string | null {
  return value === '' ? 'Inserisci la password' : null;
}

export function LoginPage({
  preferences = defaultPreferences,
  urlLauncher = defaultUrlLauncher,
  loadVersion = () => UpdateService.getCurrentVersion(),
  checkForUpdate,
}: LoginPageProps) {
  const auth = useAuth();
  const { preloadHome } = useScreenLinks();
  // The dialog it may open says "Vuoi aggiornare ora?" and reports a failed download.
  const updates = useUpdateCheck(LOGIN_UPDATE_PROMPT);
  const navigator = useNavigator();
  const form = useForm();
  const mounted = useMountedRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [versionText, setVersionText] = useState('');
  const [focusPassword, setFocusPassword] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const emailTyped = useRef(false);
  const signingIn = useRef(false);

  // The three start-up jobs run side by side; each writes its result only while the screen is shown.
  // The effect sees the first props only: the check runs once per creation of the screen.
  const startup = useRef({
    preferences,
    loadVersion,
    checkForUpdate: checkForUpdate ?? updates.checkForUpdate,
  });
  useEffect(() => {
    let shown = true;
    const { preferences: prefs, loadVersion: version, checkForUpdate: updateCheck } = startup.current;

    prefs
      .get(REMEMBERED_EMAIL_KEY)
      .then((stored) => {
        // Something the driver already typed is never overwritten by the stored address.
        if (!shown || !stored || emailTyped.current) return;
        setEmail(stored);
        setRemember(true);
        setFocusPassword(true);
      })
      .catch(() => {
        // An unreadable preference is the same as none: the form starts empty.
      });

    version()
      .then((text) => {
        if (shown) setVersionText(text);
      })
      .catch(() => {
        // The version line then stays at "...".
      });

    updateCheck();

    return () => {
      shown = false;
    };
  }, []);

  // After the remembered address is drawn, the cursor (and the keyboard) goes to the password.
  useEffect(() => {
    if (!focusPassword) return undefined;
    const frame = requestFrame(() => passwordRef.current?.focus());
    return () => frame.cancel();
  }, [focusPassword]);

  const saveRememberedEmail = async (trimmedEmail: string) => {
    try {
      if (remember) await preferences.set(REMEMBERED_EMAIL_KEY, trimmedEmail);
      else await preferences.remove(REMEMBERED_EMAIL_KEY);
    } catch {
      // Not remembering the address must not stop the driver from working.
    }
  };

  const login = async () => {
    if (signingIn.current || auth.isLoading) return;
    if (!form.validate()) return;
    setErrorMessage(null);
    signingIn.current = true;
    const trimmedEmail = email.trim();
    // The home screen's code arrives while the server checks the password.
    void preloadHome();
    try {
      const response = await auth.login(trimmedEmail, password);
      if (response.success) {
        // Stored even if the session gate has already swapped this screen for the shell on the
        // session's notification: the choice was made by the driver before the answer came.
        await saveRememberedEmail(trimmedEmail);
        if (mounted.current) void navigator.replace('/dashboard');
      } else if (mounted.current) {
        setErrorMessage(response.message ?? 'Login fallito');
      }
    } finally {
      signingIn.current = false;
    }
  };

  return (
    <AuthPage>
      <header className="auth-header">
        <div className="k-glass auth-header__box" aria-hidden="true">
          <BackArrowIcon size={20} />
        </div>
        <h1 className="auth-header__title">Korvane</h1>
        <div className="auth-header__spacer" />
      </header>

      <div className="auth-logo">
        <div className="auth-logo__glow" aria-hidden="true" />
        <img className="auth-logo__image" src={logoUrl} alt="Logo Korvane" />
      </div>

      <div className="auth-center">
        <h2 className="auth-title">Bentornato</h2>
        <p className="auth-subtitle">Inserisci le tue credenziali per iniziare le consegne</p>
      </div>

      <GlassForm form={form} className="auth-form" onSubmit={() => void login()}>
        <GlassInput
          label="Email"
          hint={EMAIL_HINT}
          prefixIcon={MailIcon}
          keyboardType="email"
          autoComplete="username"
          value={email}
          onChange={(value) => {
            emailTyped.current = true;
            setEmail(value);
          }}
          validator={validateEmail}
          onSubmitted={() => passwordRef.current?.focus()}
        />
        <GlassInput
          label="Password"
          hint="••••••••"
          prefixIcon={LockIcon}
          isPassword
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          validator={validatePassword}
          inputRef={passwordRef}
          onSubmitted={() => void login()}
        />

        <div className="auth-row">
          <button
            type="button"
            role="checkbox"
            aria-checked={remember}
            className="auth-check"
            onClick={() => setRemember((r) => !r)}
          >
            <span className="auth-check__box" aria-hidden="true">
              {remember && <CheckIcon size={16} color={AppColors.text} strokeWidth={3} />}
            </span>
            Ricordami
          </button>
          <button type="button" className="auth-link" onClick={() => void navigator.push('/forgot-password')}>
            Password dimenticata?
          </button>
        </div>

        {errorMessage !== null && <ErrorBanner message={errorMessage} />}

        <PrimaryButton text="Accedi" isLoading={auth.isLoading} onPressed={() => void login()} />
      </GlassForm>

      <div className="auth-footer">
        <p>
          Non hai un account? <strong>Contatta il manager</strong>
        </p>
        <button type="button" className="auth-privacy" onClick={() => void openPrivacyPolicy(urlLauncher)}>
          Accedendo accetti la <span className="auth-privacy__link">Privacy Policy</span>
        </button>
        <p className="auth-version">
          <InfoIcon size={14} />
          {`VERSIONE ${versionText === '' ? '...' : versionText}`}
        </p>
      </div>
    </AuthPage>
  );
}

function requestFrame(callback: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 16);
  return { cancel: () => clearTimeout(id) };
}
