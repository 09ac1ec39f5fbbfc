/**
 * One stored video of a stop, full screen on black. The `<video>` element is the player: it streams
 * from the server (which answers byte ranges, so seeking does not download the whole file), starts as
 * soon as it can play, and is released when the screen closes so that neither sound nor download goes
 * on behind the stop screen.
 */
import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useApi } from '../../services/context';
import { AppColors } from '../../theme/appTheme';
import { CloseIcon, ErrorIcon, PauseIcon, PlayIcon } from '../../widgets/icons';
import { useRoute } from '../../widgets/navigator';
import { Spinner } from '../../widgets/Spinner';
import './VideoPlayerPage.css';

/**
 * Seconds moved by one press of the left or right arrow key on the position bar.
 */
const SEEK_STEP_S = 5;

/** The end of the buffered range that holds the current position, in seconds. */
function bufferedEnd(video: HTMLVideoElement): number {
  const { buffered, currentTime } = video;
  for (let i = 0; i < buffered.length; i++) {
    // The half second of tolerance accepts a range that starts just after the position: at 0 with
    // a range from 0.2 to 8, the result is 8. If no range matches, the position itself is
    // returned, so the buffered strip ends where the played one does.
    if (buffered.start(i) <= currentTime + 0.5 && currentTime <= buffered.end(i)) return buffered.end(i);
  }
  return currentTime;
}

/**
 * Share of the whole, held between 0 and 1: 100 of 400 gives 0.25, 450 of 400 gives 1. A whole of
 * zero, NaN or Infinity gives 0, so an unknown duration or a bar without width never yields an
 * unusable position.
 */
function fraction(part: number, whole: number): number {
  return whole > 0 && Number.isFinite(whole) ? Math.min(1, Math.max(0, part / whole)) : 0;
}

/**
 * Minutes and two-digit seconds, rounded down: 75.9 becomes 1:15. There is no hour part, so 3700
 * becomes 61:40, and a value that is not finite becomes 0:00.
 */
function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function _togglePlay(video: HTMLVideoElement): void {
  if (!video.paused && !video.ended) {
    video.pause();
    return;
  }
  // Rewinds when playback is at the end, including a position that reached the duration without
  // ended being set. The duration > 0 test keeps a video of length 0 out; an unknown (NaN)
  // duration fails it too.
  if (video.ended || (video.duration > 0 && video.currentTime >= video.duration)) video.currentTime = 0;
  // A refused start (no user gesture) leaves the video paused, and the play symbol shown.
  video.play()?.catch(() => undefined);
}

/**
 * Playback state lives in the video element, not in React: position, duration and paused are read
 * from it on every render, and media events only ask for a new render. React state holds just what
 * the element cannot tell: whether it became ready, whether loading failed, and whether the
 * central button is shown.
 */
export function VideoPlayerPage({ url }: { url: string }) {
  const api = useApi();
  const route = useRoute();
  const src = useMemo(() => api().getImageUrl(url), [api, url]);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [loadFailed, setFailed] = useState(false);
  // A stored path that gives no address fails at once: nothing is asked of any server.
  const failed = loadFailed || src === undefined;
  const [controls, setControls] = useState(true);
  // The count itself is never read; raising it forces a render that reads the element afresh.
  const [, onTick] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || src === undefined) return undefined;
    let shown = true;
    // A plain variable rather than state, so both handlers see the change at once. Browsers can
    // fire canplay again, for instance after a seek, and without this guard the second one would
    // toggle a playing video to paused.
    let ready = false;
    const onReady = () => {
      if (!shown || ready) return;
      ready = true;
      setInitialised(true);
      _togglePlay(video);
    };
    // Errors after the video became ready leave the player as it is.
    const onError = () => {
      if (shown && !ready) setFailed(true);
    };
    const tick = () => {
      if (shown) onTick();
    };
    // The events after which something drawn may have changed: timeupdate moves the bar, progress
    // extends the buffered strip, durationchange sets the length and resize the aspect ratio.
    const ticks = ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'ended', 'seeked', 'resize'];
    video.addEventListener('canplay', onReady);
    video.addEventListener('error', onError);
    for (const name of ticks) video.addEventListener(name, tick);
    // Set only after the listeners are attached, so no event of this load can be missed.
    video.src = src;
    video.load();
    return () => {
      shown = false;
      video.removeEventListener('canplay', onReady);
      video.removeEventListener('error', onError);
      for (const name of ticks) video.removeEventListener(name, tick);
      // Releasing: stop the sound and drop the connection that streams the file.
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute does not by itself unload the media; load() on an element without a
      // source resets it and aborts the fetch.
      video.load();
    };
  }, [src]);

  // Null during the first render, because React fills the ref after it. The values below therefore
  // all have a fallback.
  const video = videoRef.current;
  // NaN before the metadata and Infinity for an unbounded stream both become 0, which turns
  // seeking off.
  const duration = video && Number.isFinite(video.duration) ? video.duration : 0;
  const current = video?.currentTime ?? 0;
  const playing = !!video && !video.paused && !video.ended;
  // The frame is 16:9 until the picture size is known; a 1080 by 1920 video then gives 0.5625.
  const ratio =
    video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;

  const seekTo = (clientX: number, bar: HTMLElement) => {
    if (!video || duration <= 0) return;
    const rect = bar.getBoundingClientRect();
    video.currentTime = fraction(clientX - rect.left, rect.width) * duration;
    // Draws the new position right away instead of waiting for the seeked event.
    onTick();
  };
  const onBarPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer keeps a drag going when the finger slides off the thin bar. The
    // optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    seekTo(event.clientX, event.currentTarget);
  };
  const onBarPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moving over the bar with no button pressed and no capture is mere hovering and must not
    // seek.
    if (event.buttons > 0 || event.currentTarget.hasPointerCapture?.(event.pointerId))
      seekTo(event.clientX, event.currentTarget);
  };
  const onBarKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!video || duration <= 0) return;
    const step = event.key === 'ArrowRight' ? SEEK_STEP_S : event.key === 'ArrowLeft' ? -SEEK_STEP_S : 0;
    if (step === 0) return;
    // Reached only for the two arrow keys, so Tab and the rest keep their normal effect.
    event.preventDefault();
    // Held within the video: at 38 of 40 seconds, a step right lands on 40, not 43.
    video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
    onTick();
  };

  // Governs only visibility. The video element stays mounted while loading and after a failure,
  // because the effect needs it in the ref to load anything.
  const showVideo = initialised && !failed;
  return (
    <div className="video-page">
      <div className="video-page__stage">
        {failed && (
          <div className="video-page__error" role="alert">
            <ErrorIcon size={64} color="rgba(255, 255, 255, 0.6)" />
            <p>Impossibile riprodurre il video</p>
          </div>
        )}
        {!initialised && !failed && <Spinner size={40} color={AppColors.primary} label="Caricamento video" />}
        <div
          className="video-page__frame"
          hidden={!showVideo}
          style={{ aspectRatio: String(ratio) }}
          onClick={() => setControls((shownControls) => !shownControls)}
        >
          <video
            ref={videoRef}
            className="video-page__video"
            playsInline
            preload="auto"
            aria-label="Video della consegna"
          />
        </div>
        {showVideo && controls && (
          <button
            type="button"
            className="video-page__toggle"
            aria-label={playing ? 'Pausa' : 'Riproduci'}
            onClick={() => {
              if (video) _togglePlay(video);
              onTick();
            }}
          >
            {playing ? <PauseIcon size={44} color="#fff" /> : <PlayIcon size={44} color="#fff" />}
          </button>
        )}
      </div>
      {showVideo && (
        <div
          className="video-page__bar"
          role="slider"
          tabIndex={0}
          aria-label="Posizione nel video"
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(current)}
          aria-valuetext={`${timeText(current)} di ${timeText(duration)}`}
          onPointerDown={onBarPointerDown}
          onPointerMove={onBarPointerMove}
          onKeyDown={onBarKey}
        >
          <div className="video-page__track">
            <div
              className="video-page__buffered"
              style={{ width: `${fraction(video ? bufferedEnd(video) : 0, duration) * 100}%` }}
            />
            <div className="video-page__played" style={{ width: `${fraction(current, duration) * 100}%` }} />
          </div>
        </div>
      )}
      <button type="button" className="video-page__close" aria-label="Chiudi" onClick={() => route.close()}>
        <CloseIcon size={24} color="#fff" />
      </button>
    </div>
  );
}

/**
 * React.lazy in openVideoPlayer takes the component from the module's default export.
 */
export default VideoPlayerPage;
