/**
 * The update dialog shared by the login screen and the dashboard: it offers the announced build,
 * downloads it with a progress bar and hands it to the system installer. It blocks the app: neither a
 * tap outside nor the back action closes it, and only one is ever open, whichever screen asked.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { UpdateService, type UpdateInfo } from '../services/updateService.ts';
import { AppColors } from '../theme/appTheme';
import { consoleLog } from '../services/debugLog';
import { errorText } from '../services/requestFrame';
import { useDialogs, type DialogsApi } from './dialog';
import { SystemUpdateIcon } from './iconSet/firstScreen';
import type { ModalHandle } from './overlayController';
import { useMessages, type MessagesApi } from './snackbar';

/** What differs between the two screens that offer the update. */
export interface UpdatePrompt {
  /** The sentence under the version line. */
  readonly sentence: string;
  /** Shown before the reason of a failed download; without it a failure shows no message. */
  readonly failurePrefix?: string;
}

export const LOGIN_UPDATE_PROMPT: UpdatePrompt = Object.freeze({
  sentence: 'Vuoi aggiornare ora?',
  failurePrefix: 'Download fallito: ',
});

export const DASHBOARD_UPDATE_PROMPT: UpdatePrompt = Object.freeze({
  sentence: "È necessario aggiornare l'app per continuare.",
});

const UNKNOWN_ERROR = 'errore sconosciuto';
const DIALOG_KEY = 'app-update';

// One update dialog in the whole app: the login screen and the dashboard may both check, and a
// dashboard checks again every 30 seconds while the first dialog is still open.
let updateDialogOpen = false;

export function isUpdateDialogOpen(): boolean {
  return updateDialogOpen;
}

export interface UpdateCheck {
  /** Runs the check without waiting for it and opens the dialog when a newer build is announced. */
  checkForUpdate(): void;
  /** Opens the dialog for `info`, unless one is already open or the screen is gone. */
  showUpdateDialog(info: UpdateInfo): void;
}

interface OpenDialog {
  handle: ModalHandle<void>;
}

/**
 * For a screen that offers updates. The dialog belongs to the screen: it closes when the screen is
 * closed, and a download that ends after that installs nothing.
 */
export function useUpdateCheck(prompt: UpdatePrompt): UpdateCheck {
  const dialogs = useDialogs();
  const messages = useMessages();
  const shown = useRef(false);
  const opened = useRef<OpenDialog | null>(null);
  const promptRef = useRef(prompt);
  useEffect(() => {
    promptRef.current = prompt;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const dialog = opened.current;
      opened.current = null;
      if (dialog) {
        dialog.handle.close();
        updateDialogOpen = false;
      }
    };
  }, []);

  const showUpdateDialog = useCallback(
    (info: UpdateInfo) => {
      if (!shown.current || updateDialogOpen) return;
      // The dialog's code comes with the first announced update. Its place is held while it loads, so
      // a second check meanwhile opens no second dialog; a load that fails shows nothing.
      updateDialogOpen = true;
      loadDialogBody().then(
        (Body) => {
          updateDialogOpen = false;
          if (shown.current)
            openUpdateDialog(info, promptRef.current, dialogs, messages, shown, opened, Body);
        },
        (error: unknown) => {
          updateDialogOpen = false;
          consoleLog(`Update dialog not loaded: ${errorText(error)}`);
        },
      );
    },
    [dialogs, messages],
  );

  const checkForUpdate = useCallback(() => {
    void UpdateService.checkForUpdate().then((info) => {
      if (info?.updateAvailable && shown.current) showUpdateDialog(info);
    });
  }, [showUpdateDialog]);

  return useMemo(() => ({ checkForUpdate, showUpdateDialog }), [checkForUpdate, showUpdateDialog]);
}

type DialogBody = typeof import('./UpdateDialogBody').UpdateDialogBody;

let dialogBody: Promise<DialogBody> | null = null;

function loadDialogBody(): Promise<DialogBody> {
  dialogBody ??= import('./UpdateDialogBody').then(
    (module) => module.UpdateDialogBody,
    (error: unknown) => {
      dialogBody = null;
      throw error;
    },
  );
  return dialogBody;
}

function openUpdateDialog(
  info: UpdateInfo,
  prompt: UpdatePrompt,
  dialogs: DialogsApi,
  messages: MessagesApi,
  screenShown: { readonly current: boolean },
  opened: { current: OpenDialog | null },
  UpdateDialogBody: DialogBody,
): void {
  const handle = dialogs.open<void>({
    key: DIALOG_KEY,
    dismissible: false,
    background: AppColors.surface,
    titleIcon: <SystemUpdateIcon color={AppColors.primary} />,
    title: 'Aggiornamento',
    content: (ctx) => (
      <UpdateDialogBody
        info={info}
        prompt={prompt}
        isScreenShown={() => screenShown.current}
        onInstall={(path) => {
          ctx.close();
          void UpdateService.installApk(path);
        }}
        onFailure={() => {
          if (prompt.failurePrefix === undefined) return;
          messages.showError(`${prompt.failurePrefix}${UpdateService.lastError ?? UNKNOWN_ERROR}`);
        }}
      />
    ),
  });
  if (!handle.opened) return;
  updateDialogOpen = true;
  const dialog: OpenDialog = { handle };
  opened.current = dialog;
  void handle.result.then(() => {
    if (opened.current === dialog) opened.current = null;
    updateDialogOpen = false;
  });
}
