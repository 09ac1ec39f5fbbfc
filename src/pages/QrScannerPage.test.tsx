// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeBarcodeScanner } from '../platform/barcodeScanner/fake';
import { ScannerError } from '../platform/barcodeScanner/types';
import { FakeClipboard } from '../platform/clipboard/fake';
import { OverlayHost } from '../widgets/OverlayHost';
import { isPlanIdentifier, QrScannerPage, scanWindowGeometry } from './QrScannerPage';

/**
 * Contains lower-case letters, so `toUpperCase()` in the cases below really yields a different
 * text.
 */
const ID = '3f2a9c4e-8b1d-4e6f-a2c5-7d9e0b1f3a6c';

/**
 * Mounts the page with fakes and returns once the camera start has settled, so a test can call
 * `detect` or press a button straight away. The fakes are handed back for driving the page and
 * checking what it did.
 */
async function renderScanner(options: { clipboard?: FakeClipboard; scanner?: FakeBarcodeScanner } = {}) {
  const scanner = options.scanner ?? new FakeBarcodeScanner();
  const clipboard = options.clipboard ?? new FakeClipboard();
  const onClose = vi.fn();
  render(
    <OverlayHost>
      <QrScannerPage onClose={onClose} scanner={scanner} clipboard={clipboard} />
    </OverlayHost>,
  );
  await waitFor(() => expect(scanner.starts).toBe(1));
  // Lets the callbacks of the `start` promise run, so the page has stored its session or shown the
  // camera problem. Without this, a test that closes at once would find no session to stop.
  await act(async () => undefined);
  return { scanner, clipboard, onClose, user: userEvent.setup() };
}

describe('plan identifier', () => {
  // The refused texts each break one rule: a digit too many, a digit too few, braces or an address
  // around the identifier, a "g" that is no hexadecimal digit, and missing dashes.
  it.each([
    [ID, true],
    [ID.toUpperCase(), true],
    [`${ID}0`, false],
    [ID.slice(1), false],
    [`{${ID}}`, false],
    [`https://korvane.example/plan/${ID}`, false],
    ['3f2a9c4e-8b1d-4e6f-a2c5-7d9e0b1f3a6g', false],
    ['3f2a9c4e8b1d4e6fa2c57d9e0b1f3a6c', false],
  ])('%s is %s', (text, ok) => {
    expect(isPlanIdentifier(text)).toBe(ok);
  });

  it('places the window 65 % wide, centred, 40 above the middle', () => {
    // The side is 400 × 0.65 = 260, left is (400 − 260) / 2 = 70 and top is (800 − 260) / 2 − 40 =
    // 230.
    expect(scanWindowGeometry(400, 800)).toEqual({ left: 70, top: 230, side: 260 });
  });
});

describe('QrScannerPage', () => {
  it.each([
    ['blanks and a line break around it', `  ${ID}\n`, ID],
    ['capitals', ID.toUpperCase(), ID.toUpperCase()],
  ])('takes a scanned identifier with %s, trimmed and with its case', async (_name, scanned, expected) => {
    const { scanner, onClose } = await renderScanner();
    act(() => scanner.detect(scanned));
    expect(onClose).toHaveBeenCalledWith(expected);
    // `onClose` is a mock, so the page stays mounted and this one stop comes from `finish`, not
    // from the effect's cleanup.
    expect(scanner.stops).toBe(1);
  });

  it('refuses other codes with a red message and keeps scanning', async () => {
    const { scanner, onClose } = await renderScanner();
    act(() => scanner.detect('https://example.com'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'QR code non valido. Scansiona il QR di un piano.',
    );
    // Comes within two seconds of the first refusal, so it adds no second message.
    act(() => scanner.detect(`${ID}0`));
    // A capture without text is dropped before the identifier check.
    act(() => scanner.detect(null));
    expect(onClose).not.toHaveBeenCalled();
    act(() => scanner.detect(ID));
    expect(onClose).toHaveBeenCalledWith(ID);
  });

  it('closes once with one result for two quick detections', async () => {
    const { scanner, onClose } = await renderScanner();
    // Both detections fall into one `act`, with no render between them, so a guard kept in React
    // state would still hold its old value for the second.
    act(() => {
      scanner.detect(ID);
      scanner.detect(ID);
    });
    // Once a result is taken, even an invalid code must stay without a message.
    act(() => scanner.detect('something else'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes without a result from the close button and releases the camera', async () => {
    const { scanner, onClose, user } = await renderScanner();
    await user.click(screen.getByRole('button', { name: 'Chiudi' }));
    expect(onClose).toHaveBeenCalledWith(null);
    expect(scanner.running).toBe(false);
  });

  it('switches the torch on and off', async () => {
    const { scanner, user } = await renderScanner();
    const torch = screen.getByRole('button', { name: 'Torcia' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    await user.click(torch);
    // The exact list also proves that opening the page does not touch the torch.
    expect(scanner.torchCalls).toEqual([true, false]);
  });

  it('says when the camera cannot be used and still offers the manual input', async () => {
    const scanner = new FakeBarcodeScanner();
    // Must be set before rendering, because the page starts the camera in its mount effect.
    scanner.failWith = new ScannerError('permission', 'denied');
    const { user, onClose } = await renderScanner({ scanner });
    expect(await screen.findByRole('alert')).toHaveTextContent('Permesso fotocamera negato');
    await user.click(screen.getByRole('button', { name: 'Inserisci codice manualmente' }));
    // Enter goes through the form's submit event; the tests below press "Conferma" instead.
    await user.type(screen.getByRole('textbox', { name: 'Inserisci codice piano' }), `${ID}{Enter}`);
    expect(onClose).toHaveBeenCalledWith(ID);
  });

  describe('manual input', () => {
    it('refuses a text that is not an identifier and keeps the sheet open', async () => {
      const { user, onClose } = await renderScanner();
      await user.click(screen.getByRole('button', { name: 'Inserisci codice manualmente' }));
      const field = screen.getByRole('textbox', { name: 'Inserisci codice piano' });
      expect(field).toHaveFocus();
      // Checks the shape only, "es. " and 36 characters, so the example identifier may change.
      expect(field).toHaveAttribute('placeholder', expect.stringMatching(/^es\. [0-9a-f-]{36}$/));
      // All characters are valid here; only the last group is one digit too long.
      await user.type(field, `${ID}a`);
      await user.click(screen.getByRole('button', { name: 'Conferma' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Codice non valido. Deve essere un UUID.');
      expect(screen.getByRole('dialog', { name: 'Inserisci codice piano' })).toBeInTheDocument();
      expect(onClose).not.toHaveBeenCalled();
    });

    it('closes the scanner with the trimmed identifier', async () => {
      const { user, onClose } = await renderScanner();
      await user.click(screen.getByRole('button', { name: 'Inserisci codice manualmente' }));
      await user.type(screen.getByRole('textbox', { name: 'Inserisci codice piano' }), `  ${ID}  `);
      await user.click(screen.getByRole('button', { name: 'Conferma' }));
      expect(onClose).toHaveBeenCalledWith(ID);
      // The sheet may leave the document later than `onClose` is called, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    // "abc" is typed first, so the second case shows that pasting replaces the text: inserting
    // would give 39 characters instead of 36.
    it.each([
      ['an empty clipboard leaves the field as it was', null, 'abc'],
      ['clipboard text is put in trimmed', `\n ${ID} \n`, ID],
    ])('paste: %s', async (_name, clip, expected) => {
      const { user } = await renderScanner({ clipboard: new FakeClipboard(clip) });
      await user.click(screen.getByRole('button', { name: 'Inserisci codice manualmente' }));
      const field = screen.getByRole('textbox', { name: 'Inserisci codice piano' }) as HTMLInputElement;
      await user.type(field, 'abc');
      await user.click(screen.getByRole('button', { name: 'Incolla' }));
      await waitFor(() => expect(field.value).toBe(expected));
      // After a paste the caret must stand behind the last character, ready for further typing.
      if (clip !== null) expect(field.selectionStart).toBe(expected.length);
    });
  });
});
