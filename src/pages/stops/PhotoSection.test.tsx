// @vitest-environment jsdom
/** The photo sections as drawn on the stop screen, with a real API client over scripted ports. */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceStop } from '../../models/serviceStop';
import { FakeHttp, jsonAnswer } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { FakeMediaPicker, fakePickedFile } from '../../platform/mediaPicker/fake';
import { FakeTransfer } from '../../platform/transfer/fake';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import { ApiService } from '../../services/apiService';
import { renderPageWithApi } from '../../test/renderPage';
import type { SignaturePadFactory } from './SignatureSection';
import { StopDetailPage } from './StopDetailPage';
import { FakeOutbox } from '../offline/fakeOutbox';

const ORIGIN = 'http://api.test';

/**
 * A signature pad with no canvas behind it, because jsdom does not paint one. With `hasStrokes`
 * false and an empty stroke list the pad counts as untouched, so no photo test depends on a
 * signature.
 */
const noCanvasPad: SignaturePadFactory = () => ({
  hasStrokes: () => false,
  strokes: () => [],
  clear: () => undefined,
  resize: () => undefined,
  destroy: () => undefined,
});

/**
 * Renders the stop screen for stop 41 and returns the handles to drive it. The HTTP handler reads
 * `photoAnswer` and `deleteAnswer` when a request arrives, so a test can change either after
 * rendering. A request that matches none of its checks gets a 404.
 */
function world(stopJson: Record<string, unknown>, outbox?: FakeOutbox) {
  const waiting: Array<(answer: HttpResponse) => void> = [];
  let photoAnswer: 'hold' | HttpResponse = jsonAnswer(200, {
    success: true,
    data: { photoUrl: '/media/n.jpg', id: 9 },
  });
  let deleteAnswer: HttpResponse = jsonAnswer(200, { success: true });
  const http = new FakeHttp((request) => {
    if (request.url.includes('/service-statuses')) return jsonAnswer(200, { success: true, data: [] });
    if (request.url.endsWith('/upload-photo')) {
      // Parks the upload by storing its `resolve`, so a test can look at the screen while the
      // request is still open.
      if (photoAnswer === 'hold') return new Promise<HttpResponse>((resolve) => waiting.push(resolve));
      return photoAnswer;
    }
    if (request.method === 'DELETE') return deleteAnswer;
    return jsonAnswer(404, {});
  });
  const api = new ApiService(
    { token: 't', authHeaders: { Authorization: 'Bearer t' } },
    {
      http,
      transfer: new FakeTransfer(),
      origin: ORIGIN,
      // A media host of the build: full addresses there are shown as they are.
      mediaOrigins: ['http://cdn.example'],
      log: () => undefined,
    },
  );
  const picker = new FakeMediaPicker();
  // `stopJson` is spread last and may override the defaults. The id 41 has to agree with the
  // delete address and the outbox entries used further down.
  const stop = ServiceStop.fromJson({ id: 41, stopOrder: 3, customerName: 'Bar Sport', ...stopJson });
  renderPageWithApi(api, () => (
    <StopDetailPage
      stop={stop}
      urlLauncher={new FakeUrlLauncher()}
      createSignaturePad={noCanvasPad}
      mediaPicker={picker}
      outbox={outbox}
    />
  ));
  return {
    http,
    picker,
    holdPhotoUploads: () => (photoAnswer = 'hold'),
    // `splice(0)` empties the list while it answers, so no upload is resolved twice. `photoAnswer`
    // stays 'hold', so an upload started after the release waits again.
    releasePhotoUpload: (answer: HttpResponse) => waiting.splice(0).forEach((resolve) => resolve(answer)),
    failDeletes: (answer: HttpResponse) => (deleteAnswer = answer),
    section: (name: 'Foto Merce' | 'Foto POD') => screen.getByRole('region', { name }),
  };
}

/**
 * Lets one timer turn pass inside `act`, so answers that are already resolved run through their
 * promise chains and React draws the result before the next assertion. It relies on real timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Picks a row of the sheet that an add button opens. The empty `act` gives the sheet its chance to
 * be drawn first; `getByRole` then throws unless exactly one dialog is open.
 */
async function chooseInSheet(row: string) {
  await act(async () => undefined);
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: row }));
  await settle();
}

describe('photo sections on the stop screen', () => {
  // The second goods entry has no `mediaType`, so its `.mp4` address is what makes it a video.
  // Photos and videos share one numbering: the tile after photo 1 is "video 2", not "video 1".
  it('gives every tile its delete cross, a video tile its play action, and each section its add button', async () => {
    world({
      productPhotosData: [
        { id: 1, url: '/media/a.png', mediaType: 'IMAGE' },
        { id: 2, url: '/media/v.mp4' },
      ],
      podPhotos: ['http://cdn.example/p.png'],
    });
    await settle();
    const goods = screen.getByRole('region', { name: 'Foto Merce' });
    expect(
      within(goods)
        .getAllByRole('button', { name: /^Elimina/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Elimina foto 1 di Foto Merce', 'Elimina video 2 di Foto Merce']);
    expect(within(goods).getByRole('button', { name: 'Riproduci video 2 di Foto Merce' })).toBeTruthy();
    expect(within(goods).getByRole('button', { name: 'Aggiungi foto / video' })).toBeTruthy();

    const pod = screen.getByRole('region', { name: 'Foto POD' });
    expect(within(pod).getByRole('img').getAttribute('loading')).toBe('lazy');
    expect(within(pod).getByRole('button', { name: 'Aggiungi foto' })).toBeTruthy();
  });

  it('shows a broken image where a photo cannot be loaded', async () => {
    world({ podPhotos: ['/media/gone.png'] });
    await settle();
    // jsdom does not load images by default, so the load error is dispatched by hand. It moves the
    // tile to its failed state, which adds ": non disponibile" to the label.
    fireEvent.error(screen.getByRole('img', { name: 'Foto 1 di Foto POD' }));
    expect(screen.getByRole('img', { name: 'Foto 1 di Foto POD: non disponibile' })).toBeTruthy();
  });

  // Appended to the origin, a path starting with "@" would turn the origin's host into user info,
  // and one starting with "." would lengthen the host name; both would lead to another host. Such
  // paths must give no address, so the tile is broken without any request.
  it('shows a stored path that gives no address as broken at once, photo and signature alike', async () => {
    world({
      podPhotos: ['@evil.example/x.jpg', '.evil.example/x', '/media/ok.png'],
      signatureUrl: '@evil.example/firma.png',
    });
    await settle();
    const pod = screen.getByRole('region', { name: 'Foto POD' });
    expect(
      within(pod)
        .getAllByRole('img')
        .map((img) => img.getAttribute('aria-label') ?? img.getAttribute('src')),
    ).toEqual([
      'Foto 1 di Foto POD: non disponibile',
      'Foto 2 di Foto POD: non disponibile',
      `${ORIGIN}/media/ok.png`,
    ]);
    expect(screen.getByText('Firma non disponibile')).toBeTruthy();
    expect(document.querySelectorAll('img[src*="evil"]')).toHaveLength(0);
  });

  it('during a photo upload both sections show the circle and neither add opens the sheet; the count returns', async () => {
    const w = world({});
    w.holdPhotoUploads();
    w.picker.next = fakePickedFile(2000, { name: 'p.jpg', type: 'image/jpeg', base64: 'QUJD' });
    fireEvent.click(within(w.section('Foto POD')).getByRole('button', { name: 'Aggiungi foto' }));
    await chooseInSheet('Scatta foto');

    for (const name of ['Foto Merce', 'Foto POD'] as const) {
      expect(
        within(w.section(name)).getByRole('progressbar', { name: 'Caricamento foto in corso' }),
      ).toBeTruthy();
      expect(within(w.section(name)).queryByText(/^\d+ foto$/)).toBeNull();
    }
    // The sections share one upload state: the POD upload still runs, so the goods button must
    // stay without effect too.
    fireEvent.click(within(w.section('Foto Merce')).getByRole('button', { name: 'Aggiungi foto / video' }));
    fireEvent.click(within(w.section('Foto POD')).getByRole('button', { name: 'Aggiungi foto' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();

    w.releasePhotoUpload(jsonAnswer(200, { success: true, data: { photoUrl: '/media/n.jpg', id: 9 } }));
    await settle();
    expect(within(w.section('Foto POD')).getByText('1 foto')).toBeTruthy();
    expect(within(w.section('Foto Merce')).getByText('0 foto')).toBeTruthy();
    expect(screen.getByText('Foto caricata')).toBeTruthy();
    expect(JSON.parse(String(w.http.requests.find((r) => r.url.endsWith('/upload-photo'))?.body))).toEqual({
      photoBase64: 'QUJD',
      photoType: 'POD',
    });
  });

  // The POD photo comes from a plain address and has no id to delete on the server, so its tile
  // just goes. The goods photo has id 7001, so the server is asked first and the 500 keeps the
  // tile.
  it('deletes a photo without an identifier on screen only, and keeps one whose server delete fails', async () => {
    const w = world({
      podPhotos: ['http://cdn.example/p.png'],
      productPhotosData: [{ id: 7001, url: '/media/a.png' }],
    });
    await settle();
    fireEvent.click(
      within(w.section('Foto POD')).getByRole('button', { name: 'Elimina foto 1 di Foto POD' }),
    );
    await settle();
    expect(within(w.section('Foto POD')).getByText('0 foto')).toBeTruthy();
    expect(w.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    w.failDeletes(jsonAnswer(500, { message: 'no' }));
    fireEvent.click(
      within(w.section('Foto Merce')).getByRole('button', { name: 'Elimina foto 1 di Foto Merce' }),
    );
    await settle();
    expect(w.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      `${ORIGIN}/api/mobile/driver/services/41/photos/7001`,
    ]);
    expect(within(w.section('Foto Merce')).getByText('1 foto')).toBeTruthy();
    expect(screen.getByText('Errore eliminazione foto')).toBeTruthy();
  });

  // One entry belongs to this stop and one to stop 99. The count is 1 stored plus 1 waiting, and
  // the waiting tile comes last, hence "Foto 2". Entry 99 must neither show here nor disappear
  // with the delete.
  it('shows a photo waiting on the phone as a marked tile that counts, and removes it with no request', async () => {
    const outbox = new FakeOutbox();
    await outbox.savePhoto('41', 'POD', '/9j/4AAQ');
    await outbox.savePhoto('99', 'POD', '/9j/OTHER');
    const w = world({ podPhotos: ['/media/p.png'] }, outbox);
    await settle();
    const pod = w.section('Foto POD');
    expect(within(pod).getByText('2 foto')).toBeTruthy();
    expect(within(pod).getByText('In attesa')).toBeTruthy();
    const tile = within(pod).getByRole('img', { name: 'Foto 2 di Foto POD, in attesa' });
    expect(tile.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(within(w.section('Foto Merce')).getByText('0 foto')).toBeTruthy();

    fireEvent.click(within(pod).getByRole('button', { name: 'Elimina foto 2 di Foto POD, in attesa' }));
    await settle();
    expect(within(pod).getByText('1 foto')).toBeTruthy();
    expect(within(pod).queryByText('In attesa')).toBeNull();
    expect(outbox.items().map((item) => item.stopId)).toEqual(['99']);
    expect(w.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});
