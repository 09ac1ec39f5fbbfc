/**
 * The drawing surface of the signature, over signature_pad: the rest of the screen sees strokes,
 * "has strokes", clear and resize, never the library. The canvas is sized from its CSS box
 * (clientWidth/clientHeight, which leave out the border) times the pixel density, and every resize
 * draws the strokes again, so turning the phone keeps the signature.
 */
import SignaturePad from 'signature_pad';
import { PEN_WIDTH, type Stroke } from './signaturePng';

export class SignatureCanvas {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _pad: SignaturePad;
  private readonly _onChange: () => void;

  constructor(canvas: HTMLCanvasElement, onChange: () => void) {
    this._canvas = canvas;
    this._onChange = onChange;
    this._pad = new SignaturePad(canvas, {
      penColor: '#000000',
      // The library's widths are radii: a constant 1.5 draws the 3 px pen, dots included.
      minWidth: PEN_WIDTH / 2,
      maxWidth: PEN_WIDTH / 2,
      dotSize: PEN_WIDTH / 2,
    });
    this._pad.addEventListener('beginStroke', this._began);
    this._pad.addEventListener('afterUpdateStroke', this._updated);
    this._pad.addEventListener('endStroke', this._changed);
    this.resize();
  }

  private readonly _changed = () => this._onChange();

  // "beginStroke" comes before the library stores the stroke, so "has strokes" still answers false
  // then; its first update, at the same touch, is when the stroke exists and the hint can go.
  private _strokeStarting = false;
  private readonly _began = () => {
    this._strokeStarting = true;
  };
  private readonly _updated = () => {
    if (!this._strokeStarting) return;
    this._strokeStarting = false;
    this._onChange();
  };

  hasStrokes(): boolean {
    return this._pad.toData().some((group) => group.points.length > 0);
  }

  /** The strokes in CSS pixels from the pad's top left corner. */
  strokes(): Stroke[] {
    return this._pad.toData().map((group) => group.points.map(({ x, y }) => ({ x, y })));
  }

  clear(): void {
    this._pad.clear();
    this._onChange();
  }

  /** Fits the canvas to its box again (rotation, a resized window) and redraws the strokes. */
  resize(): void {
    const canvas = this._canvas;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (width === 0 || height === 0) return;
    if (canvas.width === width && canvas.height === height) return;
    const strokes = this._pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    this._pad.clear();
    this._pad.fromData(strokes);
  }

  destroy(): void {
    this._pad.removeEventListener('beginStroke', this._began);
    this._pad.removeEventListener('afterUpdateStroke', this._updated);
    this._pad.removeEventListener('endStroke', this._changed);
    this._pad.off();
  }
}
