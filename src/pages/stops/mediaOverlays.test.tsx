// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bottomSheetsApi } from '../../widgets/bottomSheet';
import { dialogsApi } from '../../widgets/dialog';
import { OverlayController } from '../../widgets/overlayController';
import { OverlayHost } from '../../widgets/OverlayHost';
import { showMediaSourceSheet } from './MediaSourceSheet';
import { MediaAction, VideoUpload } from './stopMedia';
import { openVideoUploadDialog } from './VideoUploadDialog';

/**
 * Renders an OverlayHost around a new controller, so no test inherits an overlay opened by
 * another. The controller goes back to the caller, which opens overlays through the API built on
 * it and can also send it a back press.
 */
function host() {
  const controller = new OverlayController();
  render(<OverlayHost controller={controller} />);
  return controller;
}

describe('media sheet', () => {
  // Each row gives the flag, the accessible name that must equal the heading, and the button
  // labels in display order, since toEqual on the array checks order as well as content.
  it.each([
    [
      true,
      'Aggiungi foto o video',
      ['Scatta foto', 'Scegli foto dalla galleria', 'Registra video', 'Scegli video dalla galleria'],
    ],
    [false, 'Aggiungi foto', ['Scatta foto', 'Scegli foto dalla galleria']],
  ])('with videos %s offers, under "%s", %j', async (allowVideo, title, labels) => {
    const controller = host();
    let choice: Promise<MediaAction | undefined> | undefined;
    // The promise is stored rather than awaited, because it settles once the sheet is answered.
    // act flushes the render, so the queries that follow find the sheet in the DOM.
    act(() => {
      choice = showMediaSourceSheet(bottomSheetsApi(controller), allowVideo);
    });
    const sheet = screen.getByRole('dialog', { name: title });
    expect(within(sheet).getByRole('heading').textContent).toBe(title);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    // The last label differs per row: with videos it is "Scegli video dalla galleria" and must
    // answer videoGallery, without them "Scegli foto dalla galleria" and photoGallery.
    fireEvent.click(within(sheet).getByRole('button', { name: labels.at(-1)! }));
    expect(await choice).toBe(allowVideo ? MediaAction.videoGallery : MediaAction.photoGallery);
  });

  it('answers nothing when dismissed by a tap outside', async () => {
    const controller = host();
    let choice: Promise<MediaAction | undefined> | undefined;
    act(() => {
      choice = showMediaSourceSheet(bottomSheetsApi(controller), true);
    });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(await choice).toBeUndefined();
  });
});

describe('video upload dialog', () => {
  // The callback appends to `cancels` on each call, so a test can count cancellations as well as
  // see that one happened.
  function openDialog(fileSize: number) {
    const controller = host();
    const upload = new VideoUpload(fileSize);
    const cancels: string[] = [];
    act(() => {
      openVideoUploadDialog(dialogsApi(controller), upload, () => cancels.push('cancel'));
    });
    const dialog = screen.getByRole('dialog', { name: 'Caricamento video' });
    return { controller, upload, cancels, dialog };
  }

  it('spins at 0%, then follows the fraction and the bytes sent, never above the file size', () => {
    const { upload, dialog } = openDialog(10 * 1_048_576);
    const ring = within(dialog).getByRole('progressbar', { name: 'Avanzamento caricamento' });
    expect(ring.getAttribute('aria-valuenow')).toBe('0');
    expect(ring.querySelector('.k-spinner')).not.toBeNull();
    expect(within(dialog).getByText('0%')).toBeTruthy();
    expect(within(dialog).getByText('0 B / 10.0 MB')).toBeTruthy();

    // The total is 300 bytes more than the file: 4194304 of 10486060 is 39.9989%, which must print
    // as 40% and not be cut down to 39%.
    act(() => upload.progress(4 * 1_048_576, 10 * 1_048_576 + 300));
    expect(within(dialog).getByText('40%')).toBeTruthy();
    expect(within(dialog).getByText('4.0 MB / 10.0 MB')).toBeTruthy();
    expect(ring.querySelector('.k-spinner')).toBeNull();

    // The body counts the multipart headers too: the sent bytes outgrow the file at the end.
    act(() => upload.progress(10 * 1_048_576 + 300, 10 * 1_048_576 + 300));
    expect(within(dialog).getByText('100%')).toBeTruthy();
    expect(within(dialog).getByText('10.0 MB / 10.0 MB')).toBeTruthy();
    expect(within(dialog).getByText("Non chiudere l'app durante il caricamento")).toBeTruthy();
  });

  // About 300 bytes of part headers on files where the overshoot would change the printed size.
  it.each([
    { fileSize: 700, shown: '700 B / 700 B' },
    { fileSize: 1_048_400, shown: '1024 KB / 1024 KB' },
  ])('never shows more sent than a file of $fileSize bytes', ({ fileSize, shown }) => {
    // Without the cap the first row would print "1000 B / 700 B". In the second, 1048400 + 300 =
    // 1048700 passes 1048576, so the sent side would jump to "1.0 MB" beside "1024 KB".
    const { upload, dialog } = openDialog(fileSize);
    act(() => upload.progress(fileSize + 300, fileSize + 300));
    expect(dialog.querySelector('.upload-dialog__sizes')?.textContent).toBe(shown);
    expect(within(dialog).getByText('100%')).toBeTruthy();
  });

  it('stays open on back and on a tap outside; both cancel controls cancel', () => {
    const { controller, cancels, dialog } = openDialog(1000);
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // `void` discards what handleBack returns, because act turns asynchronous when its callback
    // returns a promise.
    act(() => void controller.handleBack());
    // toBe compares the element itself: the dialog must have stayed mounted, not closed and opened
    // again.
    expect(screen.getByRole('dialog', { name: 'Caricamento video' })).toBe(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annulla caricamento' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Chiudi e annulla' }));
    // Exactly two entries, one per button, also prove that the backdrop tap and the back press
    // before them cancelled nothing.
    expect(cancels).toEqual(['cancel', 'cancel']);
  });
});
