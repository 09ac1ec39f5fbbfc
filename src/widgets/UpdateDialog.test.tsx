// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdate } from '../platform/appUpdate/fake.ts';
import { FakeDocuments } from '../platform/documents/fake.ts';
import type { HttpPort } from '../platform/http/types.ts';
import { FakePackageInfo } from '../platform/packageInfo/fake.ts';
import { FakeTransfer } from '../platform/transfer/fake.ts';
import { TransferError, type DownloadRequest } from '../platform/transfer/types.ts';
import { UpdateService } from '../services/updateService.ts';
import { OverlayController } from './overlayController';
import { OverlayHost } from './OverlayHost';
import {
  DASHBOARD_UPDATE_PROMPT,
  isUpdateDialogOpen,
  LOGIN_UPDATE_PROMPT,
  useUpdateCheck,
  type UpdatePrompt,
} from './UpdateDialog';

/**
 * Runs the check, the dialog, the download and the hand-over to the installer through the real
 * UpdateService, with fakes only at its ports. Before each test the fakes are rebuilt and the
 * service is configured with them. Screen starts its checks in an effect on mounting, and App
 * places it in an overlay host beside a button that removes it. A test that downloads first
 * installs a paused handler, then presses the button, waits for the start, and reports progress or
 * ends the transfer by hand.
 */
const DIR = '/data/user/0/com.korvane.mobile/files';
const APK = `${DIR}/korvane_update.apk`;

let latestBuild: number;
let packageInfo: FakePackageInfo;
let documents: FakeDocuments;
let transfer: FakeTransfer;
let appUpdate: FakeAppUpdate;
let controller: OverlayController;

const versionHttp: HttpPort = {
  // Reads latestBuild at the time of the request, so a test has to change it before rendering.
  async request() {
    return {
      status: 200,
      body: JSON.stringify({
        success: true,
        data: { version: '1.5.0', buildNumber: latestBuild, downloadUrl: 'https://dl.example.com/k.apk' },
      }),
    };
  },
};

/** A download the test finishes by hand. */
function pausedDownload() {
  // Both variables are filled in only when the transfer calls the handler, so progress and finish
  // may be used only after started has resolved.
  let request!: DownloadRequest;
  let finish!: (outcome: { size?: number; error?: Error }) => void;
  const started = new Promise<void>((resolveStarted) => {
    transfer.downloadHandler = (r) => {
      request = r;
      resolveStarted();
      return new Promise<void>((resolve, reject) => {
        finish = ({ size, error }) => {
          if (error) reject(error);
          else {
            // A size of 0 is recorded too, which is how a test produces an empty file.
            if (size !== undefined) documents.files.set(r.path, size);
            resolve();
          }
        };
      });
    };
  });
  return {
    started,
    progress: (received: number, total: number) => act(() => request.onProgress?.(received, total)),
    finish: (outcome: { size?: number; error?: Error }) => act(async () => finish(outcome)),
  };
}

function Screen({ prompt, checks = 1 }: { prompt: UpdatePrompt; checks?: number }) {
  const { checkForUpdate } = useUpdateCheck(prompt);
  useEffect(() => {
    // The checks are not awaited, so several positive answers can arrive while the dialog is still
    // opening.
    for (let i = 0; i < checks; i++) checkForUpdate();
  }, [checkForUpdate, checks]);
  return <p>Schermata</p>;
}

function App({ prompt = LOGIN_UPDATE_PROMPT, checks }: { prompt?: UpdatePrompt; checks?: number }) {
  // Turning this off unmounts the screen alone; the overlay host that draws the dialog stays.
  const [shown, setShown] = useState(true);
  return (
    <OverlayHost controller={controller}>
      <button onClick={() => setShown(false)}>Chiudi schermata</button>
      {shown && <Screen prompt={prompt} checks={checks} />}
    </OverlayHost>
  );
}

beforeEach(() => {
  // One above the installed build 41, so an update is on offer unless a test lowers it.
  latestBuild = 42;
  packageInfo = new FakePackageInfo({ versionName: '1.4.2', buildNumber: '41' });
  documents = new FakeDocuments(DIR);
  transfer = new FakeTransfer();
  appUpdate = new FakeAppUpdate();
  controller = new OverlayController();
  UpdateService.configure({
    http: versionHttp,
    packageInfo,
    documents,
    transfer,
    appUpdate,
    log: () => undefined,
  });
});

/**
 * Has to wait, because the dialog appears only after the version answer and the dynamic import of
 * its code.
 */
const dialog = () => screen.findByRole('dialog', { name: 'Aggiornamento' });

describe('the update dialog', () => {
  it.each([
    ['login', LOGIN_UPDATE_PROMPT, 'Vuoi aggiornare ora?'],
    ['dashboard', DASHBOARD_UPDATE_PROMPT, "È necessario aggiornare l'app per continuare."],
  ])('offers a newer build on the %s screen and cannot be dismissed', async (_screen, prompt, sentence) => {
    render(<App prompt={prompt} />);
    const shown = await dialog();
    expect(shown).toHaveTextContent('Versione 1.5.0 disponibile');
    expect(shown).toHaveTextContent(sentence);
    expect(screen.getByRole('button', { name: 'Aggiorna' })).toBeInTheDocument();

    // Tries a tap outside, the Escape key and the back action in turn; the dialog must outlast all
    // three.
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => {
      controller.handleBack();
    });
    expect(screen.getByRole('dialog', { name: 'Aggiornamento' })).toBeInTheDocument();
  });

  it('stays away when the installed build is the announced one', async () => {
    latestBuild = 41;
    const check = vi.spyOn(UpdateService, 'checkForUpdate');
    render(<App />);
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => {
      expect(await check.mock.results[0]!.value).toMatchObject({ updateAvailable: false });
    });
    // A dialog asked for holds its place at once, before its code has loaded.
    expect(isUpdateDialogOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens one dialog however many positive checks arrive, from any screen', async () => {
    // Separate overlay hosts: the limit must not depend on the screens sharing one.
    render(
      <>
        <OverlayHost controller={controller}>
          <Screen prompt={LOGIN_UPDATE_PROMPT} checks={2} />
        </OverlayHost>
        <OverlayHost controller={new OverlayController()}>
          <Screen prompt={DASHBOARD_UPDATE_PROMPT} checks={3} />
        </OverlayHost>
      </>,
    );
    await dialog();
    // The absence of a second dialog cannot be awaited, so the remaining checks get a short while
    // to do their work before the count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('downloads with a progress bar and hands the package to the installer', async () => {
    render(<App />);
    await dialog();
    // The handler must be in place before the button is pressed, as the press starts the transfer.
    const download = pausedDownload();
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await download.started;

    expect(screen.queryByRole('button', { name: 'Aggiorna' })).not.toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    expect(screen.getByText('0%')).toBeInTheDocument();
    // With a total of -1 there is no fraction to compute, so the bar keeps its place.
    download.progress(4096, -1);
    expect(screen.getByText('0%')).toBeInTheDocument();
    // 125 of 1000 is 12.5 %, which Math.round takes up to 13.
    download.progress(125, 1000);
    expect(screen.getByText('13%')).toBeInTheDocument();
    download.progress(1, 3);
    expect(screen.getByText('33%')).toBeInTheDocument();
    expect(bar).toHaveAttribute('aria-valuenow', '33');

    await download.finish({ size: 3000 });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(appUpdate.installed).toEqual([APK]);
  });

  it.each([
    [
      'a failed download',
      { error: new TransferError('network', 'offline') },
      'Download fallito: TransferError(network): offline',
    ],
    ['an empty file', { size: 0 }, 'Download fallito: File scaricato vuoto o non trovato'],
  ])(
    'offers "Aggiorna" again after %s, with the reason on the login screen',
    async (_label, outcome, text) => {
      render(<App />);
      await dialog();
      const download = pausedDownload();
      await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
      await download.started;
      // Moves the bar to 50 %, so that the 0 % expected on the second attempt proves a reset.
      download.progress(500, 1000);
      // For the empty file the transfer itself succeeds; it is the service that turns the size of
      // 0 into a failure.
      await download.finish(outcome);

      expect(await screen.findByRole('button', { name: 'Aggiorna' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // The text is the login prompt's failure prefix followed by the last error kept by the
      // service.
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(appUpdate.installed).toEqual([]);

      // A second attempt starts again from 0 %.
      const retry = pausedDownload();
      await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
      await retry.started;
      expect(screen.getByText('0%')).toBeInTheDocument();
    },
  );

  it('shows no message after a failed download on the dashboard', async () => {
    render(<App prompt={DASHBOARD_UPDATE_PROMPT} />);
    await dialog();
    const download = pausedDownload();
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await download.started;
    // The dashboard prompt has no failure prefix, so the failure handler returns before it shows a
    // message.
    await download.finish({ error: new Error('boom') });

    expect(await screen.findByRole('button', { name: 'Aggiorna' })).toBeInTheDocument();
    expect(controller.message).toBeNull();
  });

  it('installs nothing when the screen is closed during the download, and frees the slot', async () => {
    render(<App />);
    await dialog();
    const download = pausedDownload();
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await download.started;

    // The screen goes away underneath (for example, the session ended).
    act(() => {
      // The app under an open modal is inert and hidden from the accessibility tree, so the query
      // finds the button only with the hidden option.
      screen.getByRole('button', { name: 'Chiudi schermata', hidden: true }).click();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The transfer still ends well, but the dialog's code sees that the screen is gone and returns
    // before installing.
    await download.finish({ size: 3000 });
    expect(appUpdate.installed).toEqual([]);

    // The open-dialog flag belongs to the module, not to a host, so this second tree gets a dialog
    // only if unmounting the first screen released it.
    render(
      <OverlayHost controller={new OverlayController()}>
        <Screen prompt={DASHBOARD_UPDATE_PROMPT} />
      </OverlayHost>,
    );
    expect(await dialog()).toBeInTheDocument();
  });
});
