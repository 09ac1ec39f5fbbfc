/**
 * Pieces the account screens share: the dark page with its two glows, the red error banner, the
 * e-mail check of both sign-in forms and the privacy link.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppConfig } from '../../config/appConfig.ts';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types.ts';
import { AppColors } from '../../theme/appTheme.ts';
import { ErrorIcon } from '../../widgets/icons.tsx';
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

/** False once the component is gone: answers that arrive after that are dropped. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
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
