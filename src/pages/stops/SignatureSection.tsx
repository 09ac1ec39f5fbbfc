/**
 * "Firma del Cliente": the stored signature (with the pencil that gives way to an empty pad) or the
 * pad itself. While the pad is on screen it is lent to the model, which renders it on save.
 */
import { useEffect, useRef, useState } from 'react';
import { bytesToBase64 } from '../../utils/base64';
import { GlassIconButton } from '../../widgets/GlassIconButton';
import { BrokenImageIcon, EditIcon, RefreshIcon } from '../../widgets/icons';
import { SignatureCanvas } from './signaturePad';
import { renderSignaturePng, type Stroke } from './signaturePng';
import type { SignatureSource } from './stopDetailModel';

/** What the section needs of the drawing surface. */
export interface SignaturePadHandle {
  hasStrokes(): boolean;
  strokes(): Stroke[];
  clear(): void;
  resize(): void;
  destroy(): void;
}

/** Makes the drawing surface on a canvas; `onChange` runs when strokes begin, end or are cleared. */
export type SignaturePadFactory = (canvas: HTMLCanvasElement, onChange: () => void) => SignaturePadHandle;

/**
 * Kept at module level so that its identity never changes: the pad's effect depends on the
 * factory, and a new function on each render would rebuild the canvas pad and drop its strokes.
 */
export const createSignatureCanvas: SignaturePadFactory = (canvas, onChange) =>
  new SignatureCanvas(canvas, onChange);

/** Grey that still reads on the white signature area. */
const ON_WHITE_GREY = '#6B6B6B';

export interface SignatureSectionProps {
  hasExistingSignature: boolean;
  /** Display address of the stored signature; undefined when its stored path gives none. */
  storedImageUrl: string | undefined;
  onDrawNew: () => void;
  /**
   * Called with a source once a pad exists and with null when that pad goes away. Pass a stable
   * function, because a new identity tears down the pad and starts an empty one.
   */
  attach: (source: SignatureSource | null) => void;
  createPad?: SignaturePadFactory;
}

export function SignatureSection({
  hasExistingSignature,
  storedImageUrl,
  onDrawNew,
  attach,
  createPad = createSignatureCanvas,
}: SignatureSectionProps) {
  return (
    <section className="stop-section" aria-label="Firma del Cliente">
      <div className="stop-section__header">
        <h2 className="stop-section__title">Firma del Cliente</h2>
        {hasExistingSignature && <span className="stop-chip stop-chip--signed">Firmato</span>}
      </div>
      <div className="stop-signature">
        {hasExistingSignature ? (
          <StoredSignature url={storedImageUrl} onDrawNew={onDrawNew} />
        ) : (
          <SignaturePadArea attach={attach} createPad={createPad} />
        )}
      </div>
    </section>
  );
}

/**
 * An undefined address and a failed load end in the same placeholder, and the pencil stays
 * available in both cases, so the customer can still sign again.
 */
function StoredSignature({ url, onDrawNew }: { url: string | undefined; onDrawNew: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      {failed || url === undefined ? (
        <div className="stop-signature__missing">
          <BrokenImageIcon size={32} color={ON_WHITE_GREY} />
          <span>Firma non disponibile</span>
        </div>
      ) : (
        <img
          className="stop-signature__image"
          src={url}
          alt="Firma del cliente"
          onError={() => setFailed(true)}
        />
      )}
      <GlassIconButton
        className="stop-signature__button"
        icon={EditIcon}
        color={ON_WHITE_GREY}
        size={40}
        ariaLabel="Firma di nuovo"
        onTap={onDrawNew}
      />
    </>
  );
}

function SignaturePadArea({
  attach,
  createPad,
}: {
  attach: (source: SignatureSource | null) => void;
  createPad: SignaturePadFactory;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadHandle | null>(null);
  // Mirrors the pad only to show or hide the hint. The strokes themselves live in the pad, which
  // is what the model reads on save.
  const [hasStrokes, setHasStrokes] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // Declared outside the try because the callback and the cleanup both use it. A factory must
    // not call `onChange` before it returns: `pad` would still be undefined, and the resulting
    // error would land in the catch.
    let pad: SignaturePadHandle;
    try {
      pad = createPad(canvas, () => setHasStrokes(pad.hasStrokes()));
    } catch (error) {
      // Nothing has been attached at this point, so the model gets no source from this pad, and
      // the clear button does nothing because `padRef` is still null.
      console.error(`Firma: area di disegno non disponibile (${String(error)})`);
      return undefined;
    }
    padRef.current = pad;
    // Both functions ask the pad when they are called, so a save sees the strokes drawn up to that
    // moment. When the renderer yields no image, the result is undefined rather than an empty
    // string.
    attach({
      hasStrokes: () => pad.hasStrokes(),
      renderPngBase64: async () => {
        const png = await renderSignaturePng(pad.strokes());
        return png ? bytesToBase64(png) : undefined;
      },
    });
    const resize = () => pad.resize();
    let observer: ResizeObserver | undefined;
    // Observing the canvas also catches layout changes that leave the window size alone; the
    // window event is the fallback where the observer doesn't exist.
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(resize);
      observer.observe(canvas);
    } else {
      window.addEventListener('resize', resize);
    }
    // The source is withdrawn before the pad is destroyed, so the model never holds a source
    // backed by a destroyed pad. Removing the window listener does nothing when the observer was
    // used.
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', resize);
      attach(null);
      pad.destroy();
      padRef.current = null;
    };
  }, [attach, createPad]);

  return (
    <>
      <canvas ref={canvasRef} className="stop-signature__pad" role="img" aria-label="Area firma" />
      {!hasStrokes && (
        <span className="stop-signature__hint" aria-hidden="true">
          Firma qui
        </span>
      )}
      <GlassIconButton
        className="stop-signature__button"
        icon={RefreshIcon}
        color={ON_WHITE_GREY}
        size={40}
        ariaLabel="Cancella firma"
        onTap={() => padRef.current?.clear()}
      />
    </>
  );
}
