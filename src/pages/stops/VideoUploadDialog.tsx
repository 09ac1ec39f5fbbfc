/**
 * The video upload dialog: a ring with the percentage, the bytes sent of the file's size, and two ways
 * to cancel (the cross and "Annulla caricamento"). Neither back nor a tap outside closes it.
 */
import { useSyncExternalStore } from 'react';
import { AppColors, withOpacity } from '../../theme/appTheme';
import type { DialogsApi } from '../../widgets/dialog';
import { CloseIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/Spinner';
import { _fmt, type VideoUpload } from './stopMedia';
import './media.css';

/**
 * Side of the square ring in pixels; the SVG's view box uses the same number, so one drawing unit
 * is one pixel.
 */
const RING = 116;
const STROKE = 8;

/**
 * Draws the arc for a fraction from 0 to 1, and a spinner in its place while the fraction is
 * exactly 0.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  // A fraction such as 0/0 gives NaN, which `Math.min` and `Math.max` would let through, so
  // anything not finite becomes 0 before clamping.
  const value = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // Rounded for display only: at 0.004 the text still says 0%, but the arc has already replaced
  // the spinner.
  const percent = Math.round(value * 100);
  // A stroke is centred on its path, so half of it lies outside the radius: (116 - 8) / 2 = 54,
  // and 54 + 4 = 58 just reaches the edge without being clipped.
  const r = (RING - STROKE) / 2;
  // About 339.3 for radius 54. At 0.4 the dash is about 135.7 long, and the gap of a full
  // circumference keeps a second dash from appearing. The rotation by -90 degrees starts the arc
  // at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      className="upload-ring"
      role="progressbar"
      aria-label="Avanzamento caricamento"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: RING, height: RING }}
    >
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true" focusable="false">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={withOpacity(AppColors.text, 0.1)}
          strokeWidth={STROKE}
        />
        {value > 0 && (
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={AppColors.primary}
            strokeWidth={STROKE}
            strokeDasharray={`${circumference * value} ${circumference}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </svg>
      {value === 0 && (
        <Spinner
          size={RING}
          strokeWidth={STROKE}
          color={AppColors.primary}
          label={null}
          className="upload-ring__spin"
        />
      )}
      <span className="upload-ring__percent">{percent}%</span>
    </div>
  );
}

/**
 * Both cancel buttons only call `onCancel`; the body does not close the dialog.
 */
export function VideoUploadDialogBody({ upload, onCancel }: { upload: VideoUpload; onCancel: () => void }) {
  // Subscribing here lets each progress step redraw the body without opening the dialog again.
  useSyncExternalStore(upload.subscribe, upload.getVersion, upload.getVersion);
  return (
    <div className="upload-dialog">
      <div className="upload-dialog__header">
        <h2 className="upload-dialog__title">Caricamento video</h2>
        <button
          type="button"
          className="upload-dialog__close"
          aria-label="Chiudi e annulla"
          onClick={onCancel}
        >
          <CloseIcon size={18} />
        </button>
      </div>
      <ProgressRing fraction={upload.fraction} />
      <p className="upload-dialog__sizes">
        {_fmt(Math.min(upload.sent, upload.fileSize))} / {_fmt(upload.fileSize)}
      </p>
      <p className="upload-dialog__hint">Non chiudere l'app durante il caricamento</p>
      <button type="button" className="upload-dialog__cancel" onClick={onCancel}>
        <CloseIcon size={20} />
        Annulla caricamento
      </button>
    </div>
  );
}

/**
 * Returns just a way to close. As the dialog is not dismissible, the caller has to use it when the
 * upload ends, fails or is cancelled.
 */
export function openVideoUploadDialog(
  dialogs: DialogsApi,
  upload: VideoUpload,
  onCancel: () => void,
): { close(): void } {
  const handle = dialogs.open<void>({
    ariaLabel: 'Caricamento video',
    dismissible: false,
    background: AppColors.surface,
    content: () => <VideoUploadDialogBody upload={upload} onCancel={onCancel} />,
  });
  return { close: () => handle.close() };
}
