/** Pushes the video player (its code loaded only now) on top of the stop screen, without a route name. */
import { lazy, Suspense } from 'react';
import type { Navigator } from '../../widgets/navigator';
import { Spinner } from '../../widgets/Spinner';

const VideoPlayerPage = lazy(() => import('./VideoPlayerPage'));

export function _openVideoPlayer(navigator: Navigator, url: string): Promise<unknown> {
  return navigator.pushPage(() => (
    <Suspense
      fallback={
        <div
          className="video-page-loading"
          style={{ height: '100%', background: '#000', display: 'grid', placeItems: 'center' }}
        >
          <Spinner size={40} />
        </div>
      }
    >
      <VideoPlayerPage url={url} />
    </Suspense>
  ));
}
