/**
 * Pieces the account screens share: the dark page with its two glows, the red error banner, the
 * e-mail check of both sign-in forms, the one-at-a-time submission of a form and the privacy link.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppConfig } from '../../config/appConfig.ts';
import type { ApiResponse } from '../../models/apiResponse.ts';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types.ts';
import { AppColors } from '../../theme/appTheme.ts';
import type { FormController } from '../../widgets/form.tsx';
import { ErrorIcon } from '../../widgets/iconSet/firstScreen.tsx';
import { useMountedRef } from '../../widgets/useMountedRef.ts';
import './auth.css';

/** Looks at the text as typed: blanks count as characters, so "   " is "Email non valida". */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Inserisci la tua email';
  if (!value.includes('@')) return 'Email non valida';
  return null;
}

/** Opens the privacy page in the browser when the phone can; otherwise nothing happens, silently. */
export async function openPrivacyPolicy(launcher: UrlLauncherPort): Promise<void> {
  const url = AppConfig.privacyUrl;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // A launcher that fails counts as one that cannot open the page.
  }
}

export interface Submission {
  /** True from the start of the call until its answer is in. */
  readonly busy: boolean;
  /** The failed answer's message (or the form's own text when it has none); null otherwise. */
  readonly errorMessage: string | null;
  clearError(): void;
  /**
   * Checks the fields, then makes the call unless one is already under way. An answer that arrives
   * after the screen has gone changes nothing.
   */
  submit(
    call: () => Promise<ApiResponse<boolean>>,
    onSuccess: (response: ApiResponse<boolean>) => void,
  ): Promise<void>;
}

/** The save of an account form: one call at a time, its failure shown in the form's banner. */
export function useSubmission(form: FormController, failureText: string): Submission {
  const mounted = useMountedRef();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const submit: Submission['submit'] = async (call, onSuccess) => {
    if (inFlight.current) return;
    if (!form.validate()) return;
    inFlight.current = true;
    setBusy(true);
    setErrorMessage(null);
    const response = await call();
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (response.success) onSuccess(response);
    else setErrorMessage(response.message ?? failureText);
  };

  return { busy, errorMessage, clearError: () => setErrorMessage(null), submit };
}

export function ErrorBanner({ message, compact = false }: { message: string; compact?: boolean }) {
  return (
    <div role="alert" className={compact ? 'auth-error auth-error--compact' : 'auth-error'}>
      {!compact && <ErrorIcon size={20} color={AppColors.error} />}
      <span>{message}</span>
    </div>
  );
}

/** The dark scrolling page with an orange glow in one corner and a dark-red one in the other. */
export function AuthPage({
  children,
  faint = false,
  className,
}: {
  children?: ReactNode;
  /** The profile screens use fainter glows than the sign-in screens. */
  faint?: boolean;
  className?: string;
}) {
  return (
    <div
      className={['auth-page', faint ? 'auth-page--faint' : '', className ?? ''].filter(Boolean).join(' ')}
    >
      <div className="auth-page__glow auth-page__glow--orange" aria-hidden="true" />
      <div className="auth-page__glow auth-page__glow--red" aria-hidden="true" />
      <div className="auth-page__scroll">{children}</div>
    </div>
  );
}
