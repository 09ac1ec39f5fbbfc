/*
 * Asks for an e-mail address and requests password reset instructions for it. One component holds
 * two views, the form and the confirmation, and `sent` decides which is drawn. A successful
 * request switches to the confirmation, and the retry link switches back to the form. The address
 * is kept in the page's state, outside both views, so it survives each switch.
 */
import { useState } from 'react';
import { useAuth } from '../../services/context.tsx';
import { AppColors } from '../../theme/appTheme.ts';
import { PrimaryButton } from '../../widgets/buttons.tsx';
import { GlassCard } from '../../widgets/GlassCard.tsx';
import { GlassForm, useForm } from '../../widgets/form.tsx';
import { GlassIconButton } from '../../widgets/GlassIconButton.tsx';
import { GlassInput } from '../../widgets/GlassInput.tsx';
import { BackArrowIcon, InfoIcon, LockResetIcon, MailIcon, MailReadIcon } from '../../widgets/icons.tsx';
import { useRoute } from '../../widgets/navigator.tsx';
import { AuthPage, ErrorBanner, useSubmission, validateEmail } from './authShared.tsx';
import { EMAIL_HINT } from './LoginPage.tsx';

export function ForgotPasswordPage() {
  const auth = useAuth();
  const route = useRoute();
  const form = useForm();
  // Its `busy` and `errorMessage` feed the button and the banner of the form view; the
  // confirmation view reads neither.
  const sending = useSubmission(form, 'Errore invio email');

  const [email, setEmail] = useState('');
  // Turned on by the success callback alone, so a failed request leaves the form on screen with
  // its banner.
  const [sent, setSent] = useState(false);

  // Wrapped so that no argument reaches `route.close`. The link button passes its click event to
  // its handler, and handing over `route.close` directly would turn that event into the screen's
  // result.
  const close = () => {
    route.close();
  };

  // The answer's content is not used: success itself is what switches the view.
  const requestPasswordReset = () =>
    sending.submit(
      () => auth.requestPasswordReset(email.trim()),
      () => setSent(true),
    );

  // Goes back to the form without sending anything; the driver has to submit again. `email` is
  // left as it is, so the address can be corrected instead of retyped.
  const tryAgain = () => {
    setSent(false);
    // Drops whatever error text the submission still holds, so the form does not reopen with a
    // banner from an earlier attempt.
    sending.clearError();
  };

  // The header stays the same in both views, while the badge and the body follow `sent`. Both
  // 'Torna al Login' buttons and the back arrow share `close`, so leaving works alike before and
  // after sending.
  return (
    <AuthPage>
      <header className="auth-header">
        <GlassIconButton icon={BackArrowIcon} size={40} ariaLabel="Indietro" onTap={close} />
        <h1 className="auth-header__title">Recupera Password</h1>
        <div className="auth-header__spacer" />
      </header>

      <div className={sent ? 'auth-badge auth-badge--sent' : 'auth-badge'} aria-hidden="true">
        {sent ? <MailReadIcon size={40} /> : <LockResetIcon size={40} />}
      </div>

      {sent ? (
        <>
          <div className="auth-center">
            <h2 className="auth-title">Email Inviata!</h2>
            <p className="auth-subtitle">Abbiamo inviato le istruzioni per reimpostare la password a:</p>
            {/* As typed, blanks included: the driver recognises what they wrote. */}
            <p className="auth-sent-email">{email}</p>
          </div>
          <GlassCard margin="24px 0">
            <div className="auth-note">
              <span className="auth-note__icon" aria-hidden="true">
                <InfoIcon size={22} color={AppColors.warning} />
              </span>
              <span>Controlla anche la cartella spam se non trovi l&apos;email.</span>
            </div>
          </GlassCard>
          <div className="edit-actions">
            <PrimaryButton text="Torna al Login" onPressed={close} />
            <button type="button" className="auth-link" onClick={tryAgain}>
              Non hai ricevuto l&apos;email? Riprova
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="auth-center">
            <h2 className="auth-title">Password Dimenticata?</h2>
            <p className="auth-subtitle">
              Inserisci l&apos;email associata al tuo account. Ti invieremo le istruzioni per reimpostare la
              password.
            </p>
          </div>
          <GlassForm form={form} className="auth-form" onSubmit={() => void requestPasswordReset()}>
            <GlassInput
              label="Email"
              hint={EMAIL_HINT}
              prefixIcon={MailIcon}
              keyboardType="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              validator={validateEmail}
              onSubmitted={() => void requestPasswordReset()}
            />
            {sending.errorMessage !== null && <ErrorBanner message={sending.errorMessage} />}
            <PrimaryButton
              text="Invia Istruzioni"
              isLoading={sending.busy}
              onPressed={() => void requestPasswordReset()}
            />
            <button type="button" className="auth-link auth-link--muted" onClick={close}>
              <BackArrowIcon size={16} />
              Torna al Login
            </button>
          </GlassForm>
        </>
      )}
    </AuthPage>
  );
}
