/**
 * The media sheet: camera or gallery, photo or video. Two rows for the proof of delivery, four for the
 * goods, which also take videos.
 */
import type { BottomSheetsApi } from '../../widgets/bottomSheet';
import {
  CameraIcon,
  PhotoLibraryIcon,
  VideoIcon,
  VideoLibraryIcon,
  type IconComponent,
} from '../../widgets/icons';
import type { ModalContext } from '../../widgets/modalFrame';
import { AppColors } from '../../theme/appTheme';
import { MediaAction } from './stopMedia';
import './media.css';

/**
 * The array order is the order on screen. Each action serves both as the React key and as the
 * sheet's result, so it must stay unique; `video` marks the rows dropped when videos are not
 * allowed.
 */
const ROWS: readonly { action: MediaAction; label: string; icon: IconComponent; video: boolean }[] = [
  { action: MediaAction.photoCamera, label: 'Scatta foto', icon: CameraIcon, video: false },
  {
    action: MediaAction.photoGallery,
    label: 'Scegli foto dalla galleria',
    icon: PhotoLibraryIcon,
    video: false,
  },
  { action: MediaAction.videoCamera, label: 'Registra video', icon: VideoIcon, video: true },
  {
    action: MediaAction.videoGallery,
    label: 'Scegli video dalla galleria',
    icon: VideoLibraryIcon,
    video: true,
  },
];

/**
 * Used for the visible heading and for the sheet's accessible name, so the two cannot drift apart.
 */
export function mediaSheetTitle(allowVideo: boolean): string {
  return allowVideo ? 'Aggiungi foto o video' : 'Aggiungi foto';
}

/**
 * Holds no state of its own: a tapped row hands its action to `ctx.close`, and whoever opened the
 * sheet does the capturing or picking. The icons are hidden from assistive technology because the
 * label beside them already names the button.
 */
export function MediaSourceSheet({
  allowVideo,
  ctx,
}: {
  allowVideo: boolean;
  ctx: ModalContext<MediaAction>;
}) {
  return (
    <div className="media-sheet">
      <h2 className="media-sheet__title">{mediaSheetTitle(allowVideo)}</h2>
      <ul className="media-sheet__rows">
        {ROWS.filter((row) => allowVideo || !row.video).map(({ action, label, icon: Icon }) => (
          <li key={action}>
            <button type="button" className="media-sheet__row" onClick={() => ctx.close(action)}>
              <span className="media-sheet__icon" aria-hidden="true">
                <Icon size={22} color={AppColors.text} />
              </span>
              <span className="media-sheet__label">{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the sheet; resolves with the chosen row, or undefined when it is dismissed. */
export function showMediaSourceSheet(
  sheets: BottomSheetsApi,
  allowVideo: boolean,
): Promise<MediaAction | undefined> {
  // The same `allowVideo` must reach both the title and the content, otherwise the announced name
  // would promise rows that the sheet does not draw.
  return sheets.show<MediaAction>({
    ariaLabel: mediaSheetTitle(allowVideo),
    background: AppColors.surface,
    content: (ctx) => <MediaSourceSheet allowVideo={allowVideo} ctx={ctx} />,
  });
}
