/*
 * Lets the user change a password in a modal form and reports the outcome as a promise.
 * `ChangePasswordForm` sends the three entries to the given `PasswordChanger` through
 * `useSubmission`, which also supplies the busy state and the error text. The message of the
 * answer travels through `onChanged` to `ctx.close` and so becomes the value the caller awaits. An
 * error is shown as a banner above the fields instead, with the dialog still open.
 */
import { useState } from 'react';
import type { ApiResponse } from '../../models/apiResponse.ts';
import { AppColors } from '../../theme/appTheme.ts';
import { DialogActionButton, DialogActions, type DialogsApi } from '../../widgets/dialog.tsx';
import { GlassForm, useForm } from '../../widgets/form.tsx';
import { GlassInput } from '../../widgets/GlassInput.tsx';
import { ErrorBanner, useSubmission } from './authShared.tsx';

/**
 * The one ability the dialog needs from the session, so any object with this method will do.
 */
export interface PasswordChanger {
  changePassword(current: string, next: string, confirm: string): Promise<ApiResponse<boolean>>;
}

/**
 * The hint and the error text below spell out the 6 themselves and have to change along with this.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Opens the modal "Cambia Password" dialog. Resolves with the success message to show, or undefined
 * when the dialog was closed without a change ("Annulla", a tap outside, back).
 */
export function showChangePasswordDialog(
  dialogs: DialogsApi,
  session: PasswordChanger,
): Promise<string | undefined> {
  return dialogs.show<string>({
    title: 'Cambia Password',
    background: AppColors.surface,
    className: 'password-dialog',
    dismissible: true,
    // Closing with a message marks a change; `ctx.close()` without one gives the undefined that
    // stands for "nothing changed".
    content: (ctx) => (
      <ChangePasswordForm
        session={session}
        onChanged={(message) => ctx.close(message)}
        onCancel={() => ctx.close()}
      />
    ),
  });
}

function ChangePasswordForm({
  session,
  onChanged,
  onCancel,
}: {
  session: PasswordChanger;
  onChanged: (message: string) => void;
  onCancel: () => void;
}) {
  const form = useForm();
  const saving = useSubmission(form, 'Errore cambio password');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');

  // Shared by the form's submit, Enter in the last field and "Salva". `||` also replaces an empty
  // message, so the caller gets a text to show after a change.
  const submit = () =>
    saving.submit(
      // Passwords go as typed: a blank may be part of one.
      () => session.changePassword(current, next, confirm),
      (response) => onChanged(response.message || 'Password aggiornata'),
    );

  // A validator returns null for a valid value. The new password is counted in code points by
  // `[...value]`, so an emoji outside the basic plane counts as one, not two. The confirmation is
  // compared with `next` as of the latest render, so editing the new password afterwards makes the
  // two differ again. Both buttons are disabled while saving, which prevents a second press.
  return (
    <GlassForm form={form} onSubmit={() => void submit()}>
      <div className="password-dialog__fields">
        {saving.errorMessage !== null && <ErrorBanner message={saving.errorMessage} compact />}
        <GlassInput
          label="Password Attuale"
          hint="Inserisci la password attuale"
          isPassword
          autoComplete="current-password"
          value={current}
          onChange={setCurrent}
          validator={(value) => (value === '' ? 'Inserisci la password attuale' : null)}
        />
        <GlassInput
          label="Nuova Password"
          hint="Minimo 6 caratteri"
          isPassword
          autoComplete="new-password"
          value={next}
          onChange={setNext}
          validator={(value) =>
            [...value].length < MIN_PASSWORD_LENGTH ? 'La password deve essere di almeno 6 caratteri' : null
          }
        />
        <GlassInput
          label="Conferma Password"
          hint="Ripeti la nuova password"
          isPassword
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
          validator={(value) => (value !== next ? 'Le password non corrispondono' : null)}
          onSubmitted={() => void submit()}
        />
      </div>
      <DialogActions>
        <DialogActionButton
          label="Annulla"
          color={AppColors.textMuted}
          disabled={saving.busy}
          onPress={onCancel}
        />
        <DialogActionButton
          label={saving.busy ? 'Salvataggio...' : 'Salva'}
          color={AppColors.primary}
          bold
          disabled={saving.busy}
          onPress={() => void submit()}
        />
      </DialogActions>
    </GlassForm>
  );
}
