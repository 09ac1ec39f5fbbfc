/**
 * One photo section of the stop detail ("Foto Merce", "Foto POD"): the header with the title, the
 * "Richiesto" badge and the count (a progress circle while a photo uploads), the stored photos and
 * videos as a grid of square tiles with their delete crosses, and the add button.
 */
import { useState } from 'react';
import { AppColors } from '../../theme/appTheme';
import { GlassCard } from '../../widgets/GlassCard';
import {
  AddPhotoIcon,
  AddToGalleryIcon,
  BrokenImageIcon,
  CloseIcon,
  PlayIcon,
  VideoIcon,
} from '../../widgets/icons';
import { Spinner } from '../../widgets/Spinner';
import { WAITING_PHOTO_MARK } from '../offline/offlineTexts';
import type { PhotoInfo } from './photoInfo';
import './media.css';

export interface PhotoSectionProps {
  title: string;
  /** The stop requires photos of this category. */
  required: boolean;
  photos: readonly PhotoInfo[];
  /** A photo upload runs (on either section). */
  isUploading: boolean;
  /** The display address of a stored path or URL (`getImageUrl`); undefined when it has none. */
  imageUrl: (path: string) => string | undefined;
  /** The goods section also takes videos. */
  allowVideo?: boolean;
  addLabel?: string;
  onAdd?: () => void;
  onDelete?: (photo: PhotoInfo) => void;
  /** A video tile was tapped: its stored URL. */
  onOpenVideo?: (url: string) => void;
}

export function PhotoSection({
  title,
  required,
  photos,
  isUploading,
  imageUrl,
  allowVideo = false,
  addLabel = 'Aggiungi foto',
  onAdd,
  onDelete,
  onOpenVideo,
}: PhotoSectionProps) {
  const AddIcon = allowVideo ? AddToGalleryIcon : AddPhotoIcon;
  return (
    <section className="stop-section" aria-label={title}>
      <div className="stop-section__header">
        <h2 className="stop-section__title">{title}</h2>
        {required && <span className="stop-chip stop-chip--required">Richiesto</span>}
        <span className="stop-section__end">
          {isUploading ? (
            <Spinner size={16} strokeWidth={2} label="Caricamento foto in corso" />
          ) : (
            <span className="stop-photos__count">{`${photos.length} foto`}</span>
          )}
        </span>
      </div>
      <GlassCard padding={12}>
        {photos.length > 0 && (
          <ul className="stop-photos__grid">
            {photos.map((photo, index) => {
              const waiting = photo.waiting;
              const mark = waiting ? (waiting.refused ? 'Rifiutata' : WAITING_PHOTO_MARK) : undefined;
              const name =
                `${photo.isVideo ? 'Video' : 'Foto'} ${index + 1} di ${title}` +
                (mark ? `, ${mark.toLowerCase()}` : '');
              return (
                <li key={`${photo.id ?? ''}|${photo.url}|${index}`} className="stop-photos__tile">
                  {photo.isVideo ? (
                    <VideoTile name={name} onOpen={() => onOpenVideo?.(photo.url)} />
                  ) : (
                    <PhotoTile src={tileSource(photo, imageUrl)} alt={name} loading={waiting?.loading} />
                  )}
                  {mark && (
                    <span
                      className={
                        waiting?.refused
                          ? 'stop-photos__waiting stop-photos__waiting--refused'
                          : 'stop-photos__waiting'
                      }
                      aria-hidden="true"
                    >
                      {mark}
                    </span>
                  )}
                  <button
                    type="button"
                    className="stop-photos__delete"
                    aria-label={`Elimina ${name.charAt(0).toLowerCase()}${name.slice(1)}`}
                    onClick={() => onDelete?.(photo)}
                  >
                    <CloseIcon size={14} strokeWidth={3} color={AppColors.text} />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <button type="button" className="stop-photos__add" onClick={onAdd}>
          <AddIcon size={20} />
          {addLabel}
        </button>
      </GlassCard>
    </section>
  );
}

/**
 * A photo taken without signal is shown from the JPEG kept on the phone (a data address), also once
 * it was sent while the screen stayed open; every other one from the server.
 */
function tileSource(photo: PhotoInfo, imageUrl: (path: string) => string | undefined): string | undefined {
  return photo.url.startsWith('data:image/') ? photo.url : imageUrl(photo.url);
}

function PhotoTile({
  src,
  alt,
  loading = false,
}: {
  src: string | undefined;
  alt: string;
  loading?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A waiting photo whose JPEG is still being read from the phone.
  if (loading) {
    return (
      <div className="stop-photos__placeholder" role="img" aria-label={alt}>
        <Spinner size={20} strokeWidth={2} label={null} />
      </div>
    );
  }
  if (state === 'failed' || src === undefined) {
    return (
      <div className="stop-photos__placeholder" role="img" aria-label={`${alt}: non disponibile`}>
        <BrokenImageIcon size={28} color={AppColors.textFaint} />
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <div className="stop-photos__placeholder">
          <Spinner size={20} strokeWidth={2} label={null} />
        </div>
      )}
      <img
        className="stop-photos__image"
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function VideoTile({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="stop-photos__video"
      aria-label={`Riproduci ${name.charAt(0).toLowerCase()}${name.slice(1)}`}
      onClick={onOpen}
    >
      <PlayIcon size={40} color={AppColors.text} />
      <span className="stop-photos__video-badge" aria-hidden="true">
        <VideoIcon size={12} color={AppColors.text} />
        VIDEO
      </span>
    </button>
  );
}
