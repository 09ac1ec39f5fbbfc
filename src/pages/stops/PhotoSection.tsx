/**
 * One photo section of the stop detail ("Foto Merce", "Foto POD"): the header with the title, the
 * "Richiesto" badge and the count (a progress circle while a photo uploads), and the stored photos
 * and videos as a grid of square tiles.
 */
import { useState } from 'react';
import { AppColors } from '../../theme/appTheme';
import { GlassCard } from '../../widgets/GlassCard';
import { BrokenImageIcon, PlayIcon, VideoIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/Spinner';
import type { PhotoInfo } from './photoInfo';

export interface PhotoSectionProps {
  title: string;
  /** The stop requires photos of this category. */
  required: boolean;
  photos: readonly PhotoInfo[];
  /** A photo upload runs (on either section). */
  isUploading: boolean;
  /** The display address of a stored path or URL (`getImageUrl`). */
  imageUrl: (path: string) => string;
  /** The goods section also takes videos. */
  allowVideo?: boolean;
  addLabel?: string;
  onAdd?: () => void;
  onDelete?: (photo: PhotoInfo) => void;
}

export function PhotoSection({ title, required, photos, isUploading, imageUrl }: PhotoSectionProps) {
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
      {photos.length > 0 && (
        <GlassCard padding={12}>
          <ul className="stop-photos__grid">
            {photos.map((photo, index) => (
              <li key={`${photo.id ?? ''}|${photo.url}|${index}`} className="stop-photos__tile">
                {photo.isVideo ? (
                  <VideoTile />
                ) : (
                  <PhotoTile src={imageUrl(photo.url)} alt={`${title} ${index + 1}`} />
                )}
              </li>
            ))}
          </ul>
        </GlassCard>
      )}
    </section>
  );
}

function PhotoTile({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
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
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

function VideoTile() {
  return (
    <div className="stop-photos__video">
      <PlayIcon size={40} color={AppColors.text} />
      <span className="stop-photos__video-badge">
        <VideoIcon size={12} color={AppColors.text} />
        VIDEO
      </span>
    </div>
  );
}
