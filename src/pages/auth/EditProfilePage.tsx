/*
 * Lets the driver change their own profile data and start a password change. The fields start from
 * the session's user and live in local state while the driver types. A save goes through the
 * shared submission helper, which calls the auth service with trimmed values and, on success,
 * shows a message and closes the screen. The password change takes a separate path through a
 * dialog and leaves the form's fields alone.
 */
import { useState } from 'react';
import { useServices } from '../../services/context.tsx';
import { AppColors } from '../../theme/appTheme.ts';
import { PrimaryButton, SecondaryButton } from '../../widgets/buttons.tsx';
import { useDialogs } from '../../widgets/dialog.tsx';
import { GlassForm, useForm } from '../../widgets/form.tsx';
import { GlassIconButton } from '../../widgets/GlassIconButton.tsx';
import { GlassInput } from '../../widgets/GlassInput.tsx';
import {
  BackArrowIcon,
  LicenseCardIcon,
  LockIcon,
  PersonIcon,
  PhoneIcon,
  TruckIcon,
} from '../../widgets/icons.tsx';
import { useRoute } from '../../widgets/navigator.tsx';
import { useMessages } from '../../widgets/snackbar.tsx';
import { useMountedRef } from '../../widgets/useMountedRef.ts';
import { AuthPage, ErrorBanner, useSubmission } from './authShared.tsx';
import { showChangePasswordDialog } from './ChangePasswordDialog.tsx';

/** Only an empty field fails: a field of blanks counts as filled. */
function required(message: string) {
  // A validator answers with the text to show under the field, or null to accept the value. The
  // test is an exact match, so '' gives the message and 'Mario' gives null.
  return (value: string) => (value === '' ? message : null);
}

/**
 * Built once when the module loads, so the inputs receive the same function on each render instead
 * of a new one.
 */
const validateFirstName = required('Il nome è obbligatorio');
const validateLastName = required('Il cognome è obbligatorio');

/** The profile form; closes with `true` after a successful save, with nothing by its back button. */
export function EditProfilePage() {
  // The session's profile is read once, when the screen is created: later notifications must not
  // overwrite what the driver is typing.
  const { auth } = useServices();
  const route = useRoute();
  const dialogs = useDialogs();
  const messages = useMessages();
  const form = useForm();
  // Needed by `changePassword`, which waits on a dialog and may resume after this screen has gone.
  const mounted = useMountedRef();

  // The initialiser function runs on the first render and is ignored later, which is what keeps a
  // session update from replacing typed text. A missing user or a missing field becomes '', so
  // each input holds a string from the start.
  const [firstName, setFirstName] = useState(() => auth.user?.firstName ?? '');
  const [lastName, setLastName] = useState(() => auth.user?.lastName ?? '');
  const [phone, setPhone] = useState(() => auth.user?.phone ?? '');
  const [vehiclePlate, setVehiclePlate] = useState(() => auth.user?.vehiclePlate ?? '');
  const [licenseNumber, setLicenseNumber] = useState(() => auth.user?.licenseNumber ?? '');
  // Takes the same `form` object as `GlassForm` below, which ties the submission to the fields on
  // screen. Its `busy` and `errorMessage` drive the save button and the banner.
  const saving = useSubmission(form, 'Errore aggiornamento profilo');

  // Trimming happens on the way out, so the inputs keep what was typed: ' Mario ' stays in the
  // field while 'Mario' is sent. All five values go with each save, and an optional field left
  // blank is sent as '' rather than left out.
  const saveProfile = () =>
    saving.submit(
      () =>
        auth.updateProfile({
          firstName: firstName.trim(),
          lastName: lastName.trim(),
          phone: phone.trim(),
          vehiclePlate: vehiclePlate.trim(),
          licenseNumber: licenseNumber.trim(),
        }),
      (response) => {
        // With `||` an empty message from the server also falls back to the fixed text; `??` would
        // show an empty notice.
        messages.showSuccess(response.message || 'Profilo aggiornato');
        route.close(true);
      },
    );

  // The dialog resolves to the text to show, or to undefined when there is nothing to report.
  // Profile edits not yet saved stay in the fields, because nothing here touches their state.
  const changePassword = async () => {
    const message = await showChangePasswordDialog(dialogs, auth);
    if (message !== undefined && mounted.current) messages.showSuccess(message);
  };

  // While a save runs, the button has no handler and shows 'Salvataggio...'. Pressing the button
  // and submitting the form both lead to `saveProfile`, so a change to the save belongs there and
  // not in either handler.
  return (
    <AuthPage faint>
      <header className="auth-header">
        <GlassIconButton icon={BackArrowIcon} size={40} ariaLabel="Indietro" onTap={() => route.close()} />
        <h1 className="auth-header__title">Modifica Profilo</h1>
        <div className="auth-header__spacer" />
      </header>

      <GlassForm form={form} className="edit-form" onSubmit={() => void saveProfile()}>
        {saving.errorMessage !== null && <ErrorBanner message={saving.errorMessage} />}

        <h2 className="profile-heading">INFORMAZIONI PERSONALI</h2>
        <GlassInput
          label="Nome"
          hint="Inserisci il tuo nome"
          prefixIcon={PersonIcon}
          autoComplete="given-name"
          value={firstName}
          onChange={setFirstName}
          validator={validateFirstName}
        />
        <GlassInput
          label="Cognome"
          hint="Inserisci il tuo cognome"
          prefixIcon={PersonIcon}
          autoComplete="family-name"
          value={lastName}
          onChange={setLastName}
          validator={validateLastName}
        />
        <GlassInput
          label="Telefono"
          hint="Inserisci il numero di telefono"
          prefixIcon={PhoneIcon}
          keyboardType="phone"
          autoComplete="tel"
          value={phone}
          onChange={setPhone}
        />

        <h2 className="profile-heading">INFORMAZIONI VEICOLO</h2>
        <GlassInput
          label="Targa Veicolo"
          hint="Es: AB123CD"
          prefixIcon={TruckIcon}
          // Plates are written as the driver types them: no automatic capital from the keyboard.
          autoCapitalize="off"
          value={vehiclePlate}
          onChange={setVehiclePlate}
        />
        <GlassInput
          label="Numero Patente"
          hint="Inserisci il numero della patente"
          prefixIcon={LicenseCardIcon}
          value={licenseNumber}
          onChange={setLicenseNumber}
        />

        <div className="edit-actions">
          <PrimaryButton
            text={saving.busy ? 'Salvataggio...' : 'Salva Modifiche'}
            onPressed={saving.busy ? undefined : () => void saveProfile()}
          />
          <SecondaryButton
            text="Cambia Password"
            icon={LockIcon}
            textColor={AppColors.textMuted}
            onPressed={() => void changePassword()}
          />
        </div>
      </GlassForm>
    </AuthPage>
  );
}
