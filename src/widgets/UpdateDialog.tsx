/**
 * The update dialog shared by the login screen and the dashboard: it offers the announced build,
 * downloads it with a progress bar and hands it to the system installer. It blocks the app: neither a
 * tap outside nor the back action closes it, and only one is ever open, whichever screen asked.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { UpdateService, type UpdateInfo } from '../services/updateService.ts';
import { consoleLog } from '../log/debugLog';
import { errorText } from '../services/requestFrame';
import { useDialogs } from './dialog';
import type { ModalHandle } from './overlayController';
import { useMessages } from './snackbar';
import type { UpdatePrompt } from './updatePrompt';

export type { UpdatePrompt };

export const LOGIN_UPDATE_PROMPT: UpdatePrompt = Object.freeze({
  sentence: 'Vuoi aggiornare ora?',
  failurePrefix: 'Download fallito: ',
});

export const DASHBOARD_UPDATE_PROMPT: UpdatePrompt = Object.freeze({
  sentence: "È necessario aggiornare l'app per continuare.",
});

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
      loadDialog().then(
        (open) => {
          updateDialogOpen = false;
          if (!shown.current) return;
          const handle = open(info, promptRef.current, dialogs, messages, () => shown.current);
          if (!handle.opened) return;
          updateDialogOpen = true;
          const dialog: OpenDialog = { handle };
          opened.current = dialog;
          void handle.result.then(() => {
            if (opened.current === dialog) opened.current = null;
            updateDialogOpen = false;
          });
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

type OpenUpdateDialog = typeof import('./UpdateDialogBody').openUpdateDialog;

let dialogCode: Promise<OpenUpdateDialog> | null = null;

function loadDialog(): Promise<OpenUpdateDialog> {
  dialogCode ??= import('./UpdateDialogBody').then(
    (module) => module.openUpdateDialog,
    (error: unknown) => {
      dialogCode = null;
      throw error;
    },
  );
  return dialogCode;
}
