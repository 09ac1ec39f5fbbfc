/**
 * The full-screen scanner that reads a plan's identifier from its QR code, or lets the driver type or
 * paste it. Loaded on demand (with the decoder behind it), so the first screen does not carry it.
 * It closes with the trimmed identifier, or with nothing when the driver leaves.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { barcodeScanner as defaultScanner } from '../platform/barcodeScanner';
import type { BarcodeScannerPort, ScanCapture, ScanSession } from '../platform/barcodeScanner/types';
import { ScannerError } from '../platform/barcodeScanner/types';
import { clipboard as defaultClipboard } from '../platform/clipboard';
import type { ClipboardPort } from '../platform/clipboard/types';
import { useBottomSheets } from '../widgets/bottomSheet';
import type { ModalContext } from '../widgets/dialog';
import {
  CloseIcon,
  KeyboardIcon,
  PasteIcon,
  QrIcon,
  TorchIcon,
  TorchOffIcon,
  WarningIcon,
} from '../widgets/icons';
import { useRoute } from '../widgets/navigator';
import type { ModalHandle } from '../widgets/overlayController';
import { PrimaryButton } from '../widgets/buttons';
import { useMessages, type MessagesApi } from '../widgets/snackbar';
import './QrScannerPage.css';

/**
 * Built on the first check and shared by all later ones.
 */
let uuidRegex: RegExp | null = null;

/** Five groups of 8, 4, 4, 4 and 12 hexadecimal digits, nothing around them (the text is trimmed first). */
export function isPlanIdentifier(text: string): boolean {
  // There is no `g` flag, so `test` keeps no position between calls and sharing the object is
  // harmless. `$` without `m` matches only at the very end, so even a trailing line break is
  // refused and callers have to trim. Any hexadecimal digit is accepted in any place; version and
  // variant digits are not checked.
  uuidRegex ??= /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
  return uuidRegex.test(text);
}

/**
 * Shown after "es." as the placeholder of the manual input, so it should itself pass
 * `isPlanIdentifier`.
 */
export const EXAMPLE_IDENTIFIER = '3f2a9c4e-8b1d-4e6f-a2c5-7d9e0b1f3a6c';
const INVALID_SCAN_TEXT = 'QR code non valido. Scansiona il QR di un piano.';
const INVALID_TYPED_TEXT = 'Codice non valido. Deve essere un UUID.';
/**
 * Serves both as the time a message stays visible and as the shortest gap between two scan
 * refusals, which keeps the two in step.
 */
const INVALID_MESSAGE_MS = 2000;

/**
 * Measured in the same CSS pixels as the viewport size it is worked out from; one `side` is enough
 * for a square.
 */
export interface ScanWindow {
  left: number;
  top: number;
  side: number;
}

/** The clear square: 65 % of the width, centred across, its top 40 above the vertical middle. */
export function scanWindowGeometry(width: number, height: number): ScanWindow {
  // For 360 by 640 the side is 234, left is 63 and top is 203 − 40 = 163.
  const side = width * 0.65;
  return { left: (width - side) / 2, top: (height - side) / 2 - 40, side };
}

// Above the scanner's own controls at the bottom, which the message must not cover.
const INVALID_MESSAGE_OFFSET = 168;

/**
 * Shared by both ways of entering a code: a refused scan uses the default offset, while the sheet
 * passes one worked out by `offsetAbove`.
 */
function showInvalid(messages: MessagesApi, text: string, bottomOffset = INVALID_MESSAGE_OFFSET): void {
  messages.showError(text, {
    durationMs: INVALID_MESSAGE_MS,
    icon: WarningIcon,
    floating: true,
    bottomOffset,
  });
}

/** Just above the open sheet (whose height depends on the keyboard), so that the message hides none of it. */
function offsetAbove(element: Element | null): number {
  // Climbs from the input to the dialog that holds it. With no element or no dialog around it, the
  // fixed offset is used.
  const panel = element?.closest('[role="dialog"]');
  if (!panel || typeof window === 'undefined') return INVALID_MESSAGE_OFFSET;
  const top = panel.getBoundingClientRect().top;
  // The offset counts from the bottom edge: with a window 800 high and a sheet starting at 500 it
  // is 800 − 500 + 12 = 312, a gap of 12 above the sheet, and it never drops below 16. A top of 0
  // or less means there is no room above the sheet, so the fixed offset applies.
  return top > 0 ? Math.max(16, Math.round(window.innerHeight - top + 12)) : INVALID_MESSAGE_OFFSET;
}

/**
 * Renders the caller again on every resize, so the scan window and its frame follow a rotated or
 * resized screen. Passing `read` to `useState` gives the real size on the first render already.
 */
function useViewportSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface QrScannerPageProps {
  /** Closes the screen: the identifier, or null when the driver left without one. */
  onClose: (result: string | null) => void;
  /**
   * Both ports fall back to the platform's own implementation; passing others lets the page run
   * without a camera or a system clipboard.
   */
  scanner?: BarcodeScannerPort;
  clipboard?: ClipboardPort;
}

/**
 * Every result leaves through `finish`: a scanned code by way of `onDetect`, a typed one through
 * the result of the sheet, and null from the close button. The camera keeps running while the
 * sheet is open, so a scan and a typed code can compete, and the first valid one wins. The guards
 * are refs, not state, because two detections can arrive before the next render.
 */
export function QrScannerPage({
  onClose,
  scanner = defaultScanner,
  clipboard = defaultClipboard,
}: QrScannerPageProps) {
  const messages = useMessages();
  const sheets = useBottomSheets();
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<ScanSession | null>(null);
  const sheetRef = useRef<ModalHandle<string> | null>(null);
  // Set when a valid identifier is accepted, scanned or typed; `closed` is also set when the
  // driver leaves without one.
  const hasResult = useRef(false);
  const closed = useRef(false);
  // Minus infinity makes the first refusal pass the time check whatever the clock says.
  const lastInvalidAt = useRef(Number.NEGATIVE_INFINITY);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  const { width, height } = useViewportSize();
  // Keeps the newest `onClose` within reach of `finish`, which can then stay the same function for
  // the life of the page although `QrScannerRoute` passes a new arrow on each render.
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  // Only the first call has an effect, so `onClose` receives exactly one result. The flag is set
  // before anything is closed, so a call triggered by the closing itself returns at once. Stopping
  // the camera is not awaited.
  const finish = useCallback((result: string | null) => {
    if (closed.current) return;
    closed.current = true;
    sheetRef.current?.close();
    void sessionRef.current?.stop();
    onCloseRef.current(result);
  }, []);

  const onDetect = useCallback(
    (capture: ScanCapture) => {
      if (hasResult.current) return;
      // Only the first code of a capture counts, even if several are in view.
      const raw = capture.codes[0]?.rawValue;
      if (!raw) return;
      const text = raw.trim();
      if (!isPlanIdentifier(text)) {
        // A code that stays in view is reported four times a second: the message is shown again
        // once the previous one has gone, not redrawn on every report.
        const now = Date.now();
        // With a first refusal at 0 ms, reports at 250 to 1750 ms stay silent and the one at 2000
        // ms shows the message again.
        if (now - lastInvalidAt.current >= INVALID_MESSAGE_MS) {
          lastInvalidAt.current = now;
          showInvalid(messages, INVALID_SCAN_TEXT);
        }
        return;
      }
      hasResult.current = true;
      finish(text);
    },
    [messages, finish],
  );
  // Lets the camera effect below depend on `scanner` alone. With `onDetect` among its
  // dependencies, a changed callback would stop and restart the camera.
  const onDetectRef = useRef(onDetect);
  useLayoutEffect(() => {
    onDetectRef.current = onDetect;
  });

  // Runs on mount and again for another `scanner`. `cancelled` and `session` belong to one run, so
  // a cleanup stops the session its own run started and no later one.
  useEffect(() => {
    let cancelled = false;
    let session: ScanSession | null = null;
    // `videoRef.current` is null for a scanner that does not draw into the video, since the
    // element is then not rendered.
    scanner.start({ video: videoRef.current, onDetect: (capture) => onDetectRef.current(capture) }).then(
      (started) => {
        // The screen may have closed while the camera was starting: release it at once.
        if (cancelled) return void started.stop();
        session = started;
        sessionRef.current = started;
      },
      (error: unknown) => {
        if (cancelled) return;
        // Any error other than a `ScannerError` of kind "permission" gets the general text. The
        // page stays open either way, so a code can still be typed.
        const permission = error instanceof ScannerError && error.kind === 'permission';
        setCameraProblem(permission ? 'Permesso fotocamera negato' : 'Fotocamera non disponibile');
      },
    );
    return () => {
      cancelled = true;
      sessionRef.current = null;
      // Covers an unmount that did not go through `finish`. After an ordinary close this is the
      // second `stop` on the same session, so a session has to put up with that.
      void session?.stop();
      sheetRef.current?.close();
    };
  }, [scanner]);

  // `torchOn` records what was asked for and flips without waiting for the camera. Before a
  // session exists no call is made, and a rejection is swallowed so that it does not surface as
  // unhandled.
  const toggleTorch = () => {
    const next = !torchOn;
    setTorchOn(next);
    void sessionRef.current?.setTorch(next).catch(() => undefined);
  };

  const showManualInput = () => {
    // A second tap while the sheet is open must not stack another one on top.
    if (sheetRef.current?.isOpen()) return;
    const handle = sheets.open<string>({
      ariaLabel: 'Inserisci codice piano',
      background: '#1A1A2E',
      radius: 24,
      content: (ctx) => <ManualCodeSheet ctx={ctx} clipboard={clipboard} messages={messages} />,
    });
    sheetRef.current = handle;
    // Runs however the sheet was closed. The reference is cleared only if it still points to this
    // sheet, so a newer one is not forgotten. A result that is no string means the sheet was
    // dismissed, and scanning simply goes on; a code that comes after an accepted scan is ignored.
    void handle.result.then((code) => {
      if (sheetRef.current === handle) sheetRef.current = null;
      if (typeof code !== 'string' || hasResult.current) return;
      hasResult.current = true;
      finish(code);
    });
  };

  const win = scanWindowGeometry(width, height);
  // The frame lies 2 outside the window on every side, hence 4 more in total: a window at left 70
  // with side 260 gets a frame at 68 with side 264.
  const frame = { left: win.left - 2, top: win.top - 2, side: win.side + 4 };
  // Each corner has a horizontal mark at `left`/`top` and a vertical one at `vLeft`/`vTop`, which
  // fall back to the former. The offsets assume marks 30 long and 4 thick. For a frame at left 68
  // with side 264, the top right marks start at 302 and 328 and both end at the frame's edge, 332.
  const corners = [
    { key: 'tl', left: frame.left, top: frame.top },
    { key: 'tr', left: frame.left + frame.side - 30, top: frame.top, vLeft: frame.left + frame.side - 4 },
    { key: 'bl', left: frame.left, top: frame.top + frame.side - 4, vTop: frame.top + frame.side - 30 },
    {
      key: 'br',
      left: frame.left + frame.side - 30,
      top: frame.top + frame.side - 4,
      vLeft: frame.left + frame.side - 4,
      vTop: frame.top + frame.side - 30,
    },
  ];

  return (
    <div className="qr-scanner" data-testid="qr-scanner">
      {scanner.drawsIntoVideo && (
        <video ref={videoRef} className="qr-scanner__video" muted playsInline autoPlay aria-hidden="true" />
      )}
      <div className="qr-scanner__overlay" aria-hidden="true">
        <div
          className="qr-scanner__window"
          data-testid="qr-window"
          style={{ left: win.left, top: win.top, width: win.side, height: win.side }}
        />
        <div
          className="qr-scanner__frame"
          style={{ left: frame.left, top: frame.top, width: frame.side, height: frame.side }}
        />
        {corners.map((c) => (
          <div key={c.key}>
            <span className="qr-scanner__mark qr-scanner__mark--h" style={{ left: c.left, top: c.top }} />
            <span
              className="qr-scanner__mark qr-scanner__mark--v"
              style={{ left: c.vLeft ?? c.left, top: c.vTop ?? c.top }}
            />
          </div>
        ))}
      </div>
      {cameraProblem && (
        <p
          className="qr-scanner__problem"
          role="alert"
          style={{ left: win.left, top: win.top, width: win.side, height: win.side }}
        >
          {cameraProblem}
        </p>
      )}
      <button
        type="button"
        className="qr-scanner__round qr-scanner__close"
        aria-label="Chiudi"
        onClick={() => finish(null)}
      >
        <CloseIcon size={24} color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="qr-scanner__round qr-scanner__torch"
        aria-label="Torcia"
        aria-pressed={torchOn}
        onClick={toggleTorch}
      >
        {torchOn ? <TorchIcon size={24} color="#F47B25" /> : <TorchOffIcon size={24} color="#FFFFFF" />}
      </button>
      <div className="qr-scanner__bottom">
        <p className="qr-scanner__hint">
          <QrIcon size={20} />
          <span>Inquadra il QR code del piano</span>
        </p>
        <button type="button" className="qr-scanner__manual" onClick={showManualInput}>
          <KeyboardIcon size={20} />
          <span>Inserisci codice manualmente</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the typed text to itself and hands over only a valid identifier: `ctx.close` resolves the
 * `result` that `showManualInput` waits for.
 */
function ManualCodeSheet({
  ctx,
  clipboard,
  messages,
}: {
  ctx: ModalContext<string>;
  clipboard: ClipboardPort;
  messages: MessagesApi;
}) {
  const titleId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState('');
  // A counter, not a flag, so that each paste changes it and the caret effect runs again, even
  // when the same text is pasted twice. 0 means nothing has been pasted yet.
  const [caretToEnd, setCaretToEnd] = useState(0);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // Runs once React has written the pasted value into the input, so `input.value.length` is the
  // new length. Inside `paste` it would still be that of the old text. Focus has to come back as
  // well, as the paste button may have taken it.
  useLayoutEffect(() => {
    if (caretToEnd === 0) return;
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, [caretToEnd]);

  const paste = async () => {
    const text = await clipboard.readText();
    // Nothing to paste leaves the typed text and the caret alone.
    if (text === null || text === '') return;
    setValue(text.trim());
    setCaretToEnd((n) => n + 1);
  };

  // Called with an event when the form is submitted and without one by the button.
  // `preventDefault` keeps the browser from sending the form and reloading the page.
  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    const code = value.trim();
    if (!isPlanIdentifier(code)) {
      // The sheet stays open with the text in place, so the driver can correct it.
      showInvalid(messages, INVALID_TYPED_TEXT, offsetAbove(inputRef.current));
      return;
    }
    ctx.close(code);
  };

  return (
    <form className="qr-manual" onSubmit={confirm}>
      <h2 id={titleId} className="qr-manual__title">
        Inserisci codice piano
      </h2>
      <p className="qr-manual__line">Incolla o digita il codice UUID del piano</p>
      <div className="qr-manual__field">
        <input
          ref={inputRef}
          className="qr-manual__input"
          type="text"
          aria-labelledby={titleId}
          placeholder={`es. ${EXAMPLE_IDENTIFIER}`}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <button type="button" className="qr-manual__paste" aria-label="Incolla" onClick={() => void paste()}>
          <PasteIcon size={20} />
        </button>
      </div>
      <PrimaryButton text="Conferma" onPressed={() => confirm()} height={52} />
    </form>
  );
}

/** The scanner as a page of the navigator: it closes its own page with the result. */
export default function QrScannerRoute() {
  // The page reports leaving as null, which becomes undefined here, so the route closes without a
  // value.
  const route = useRoute();
  return <QrScannerPage onClose={(result) => route.close(result ?? undefined)} />;
}
