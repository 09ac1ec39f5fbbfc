/**
 * The update dialog itself: the announced version, the download with its progress bar, and the
 * hand-over to the installer. Loaded only when an update is announced; `useUpdateCheck` opens it.
 */
import { useState } from 'react';
import { UpdateService, type UpdateInfo } from '../services/updateService.ts';
import { AppColors, withOpacity } from '../theme/appTheme';
import type { UpdatePrompt } from './updatePrompt';
import { DialogActionButton, DialogActions, type DialogsApi } from './dialog';
import { SystemUpdateIcon } from './iconSet/screens';
import type { ModalHandle } from './overlayController';
import type { MessagesApi } from './snackbar';

/**
 * Builds the modal that offers the new build, downloads it and passes the file on. The opening
 * function describes the modal and supplies what follows a download, while the body component
 * keeps the download state and reports the outcome through onInstall or onFailure without touching
 * the modal itself. Pressing the button runs update, whose progress callback moves the bar until
 * the service answers with a path or with undefined. Success closes the dialog and starts the
 * installer; failure leaves it open with the button back.
 */
const UNKNOWN_ERROR = 'errore sconosciuto';
const DIALOG_KEY = 'app-update';

/** Opens the dialog for `info`; a download that ends after the screen is gone installs nothing. */
export function openUpdateDialog(
  info: UpdateInfo,
  prompt: UpdatePrompt,
  dialogs: DialogsApi,
  messages: MessagesApi,
  isScreenShown: () => boolean,
): ModalHandle<void> {
  return dialogs.open<void>({
    key: DIALOG_KEY,
    dismissible: false,
    background: AppColors.surface,
    titleIcon: <SystemUpdateIcon color={AppColors.primary} />,
    title: 'Aggiornamento',
    content: (ctx) => (
      <UpdateDialogBody
        info={info}
        prompt={prompt}
        isScreenShown={isScreenShown}
        onInstall={(path) => {
          // The dialog is closed before the installer is started, and the installation is not
          // awaited.
          ctx.close();
          void UpdateService.installApk(path);
        }}
        onFailure={() => {
          // Without a prefix the failure is silent, and the returning button is its only sign.
          if (prompt.failurePrefix === undefined) return;
          messages.showError(`${prompt.failurePrefix}${UpdateService.lastError ?? UNKNOWN_ERROR}`);
        }}
      />
    ),
  });
}

/** The percentage of a fraction, rounded to a whole number (halves away from zero). */
function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

function UpdateDialogBody({
  info,
  prompt,
  isScreenShown,
  onInstall,
  onFailure,
}: {
  info: UpdateInfo;
  prompt: UpdatePrompt;
  isScreenShown: () => boolean;
  onInstall: (path: string) => void;
  onFailure: () => void;
}) {
  const [downloading, setDownloading] = useState(false);
  // Fraction received, not a percentage; it is multiplied by 100 where it is shown.
  const [progress, setProgress] = useState(0);
  const muted = withOpacity(AppColors.text, 0.7);

  const update = async () => {
    // Replaces the button with the bar, so a second press cannot start a parallel download.
    setDownloading(true);
    const path = await UpdateService.downloadApk(info.downloadUrl, (received, total) => {
      // Without a length the bar stays where it is.
      if (total > 0) setProgress(received / total);
    });
    // The screen may have closed during the wait, taking the dialog with it; going on would
    // install a package, or show an error, for a screen that is gone.
    if (!isScreenShown()) return;
    setDownloading(false);
    // Clears the old fraction so that a retry starts at 0 %.
    setProgress(0);
    if (path !== undefined) onInstall(path);
    else onFailure();
  };

  return (
    <>
      <p style={{ margin: 0, color: AppColors.text, fontSize: 16 }}>Versione {info.version} disponibile</p>
      <p style={{ margin: '8px 0 0', color: muted }}>{prompt.sentence}</p>
      {downloading ? (
        <>
          <div
            role="progressbar"
            aria-label="Download aggiornamento"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={{
              marginTop: 16,
              height: 4,
              borderRadius: 2,
              overflow: 'hidden',
              background: withOpacity(AppColors.text, 0.1),
            }}
          >
            <div
              style={{
                width: `${Math.min(1, Math.max(0, progress)) * 100}%`,
                height: '100%',
                background: AppColors.primary,
              }}
            />
          </div>
          <p style={{ margin: '8px 0 0', textAlign: 'center', color: muted, fontSize: 12 }}>
            {percentText(progress)}
          </p>
        </>
      ) : (
        <DialogActions>
          <DialogActionButton label="Aggiorna" raised onPress={() => void update()} />
        </DialogActions>
      )}
    </>
  );
}
