// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../../services/apiService';
import { renderPageWithApi } from '../../test/renderPage';
import { VideoPlayerPage } from './VideoPlayerPage';

/**
 * Handed to the ApiService built in open(). A stored path that begins with a slash is expected to
 * come out under this origin.
 */
const ORIGIN = 'http://api.test';

/** jsdom has media elements without playback: just enough state to drive the player by hand. */
interface MediaState {
  /**
   * Mirrors the element's paused flag. It starts true, so a test can tell whether the page itself
   * started playback.
   */
  paused: boolean;
  ended: boolean;
  time: number;
  duration: number;
  /**
   * Counts calls to play(), so a test can tell one start from several or from none.
   */
  plays: number;
}
/**
 * Keyed by element, so each rendered video gets its own state and nothing carries over from one
 * test to the next.
 */
const media = new WeakMap<HTMLMediaElement, MediaState>();
/**
 * Creates the state on first access, from a getter, a method or open(). The NaN duration is what a
 * real element reports before its metadata has arrived.
 */
function state(el: HTMLMediaElement): MediaState {
  let s = media.get(el);
  if (!s) {
    s = { paused: true, ended: false, time: 0, duration: NaN, plays: 0 };
    media.set(el, s);
  }
  return s;
}

// Replaces the accessors and methods on the prototype, so the video that React creates later picks
// them up. The page and the test then work on one shared MediaState: the page through the element,
// the test directly.
beforeAll(() => {
  const proto = HTMLMediaElement.prototype;
  Object.defineProperties(proto, {
    paused: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state(this).paused;
      },
    },
    ended: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state(this).ended;
      },
    },
    duration: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state(this).duration;
      },
    },
    currentTime: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state(this).time;
      },
      // Seeking clears ended, as in a browser. Tests that write media.time directly bypass this
      // setter and so can hold the player in its ended state.
      set: function (this: HTMLMediaElement, value: number) {
        state(this).time = value;
        state(this).ended = false;
      },
    },
  });
  // Fires the play event synchronously, before the promise resolves, so the page's listener
  // redraws within the same act(). It leaves ended alone, because the page clears that by seeking
  // to 0 first.
  proto.play = function (this: HTMLMediaElement) {
    const s = state(this);
    s.paused = false;
    s.plays++;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  proto.pause = function (this: HTMLMediaElement) {
    state(this).paused = true;
    this.dispatchEvent(new Event('pause'));
  };
  // The page calls load() both on mounting and on release; jsdom has no implementation of it, so
  // an empty one stands in.
  proto.load = function () {};
});

function open(url: string) {
  const api = new ApiService(
    { token: 't', authHeaders: {} },
    { origin: ORIGIN, mediaOrigins: ['https://cdn.example'] },
  );
  const navigator = renderPageWithApi(api, () => <VideoPlayerPage url={url} />);
  const video = document.querySelector('video')!;
  // Wrapped in act() so the state changes made by the page's listeners are rendered before the
  // next expectation runs.
  const fire = (name: string) => act(() => void video.dispatchEvent(new Event(name)));
  return { navigator, video, fire, media: state(video) };
}

describe('VideoPlayerPage', () => {
  it.each([
    ['/media/seed-30003-merce-video.mp4', `${ORIGIN}/media/seed-30003-merce-video.mp4`],
    ['https://cdn.example/v/clip.mp4', 'https://cdn.example/v/clip.mp4'],
  ])('plays %s from %s', (url, played) => {
    const { video } = open(url);
    expect(video.getAttribute('src')).toBe(played);
  });

  it('shows the spinner until the video can play, then plays it at once', () => {
    const { fire, media } = open('/media/v.mp4');
    expect(screen.getByRole('progressbar', { name: 'Caricamento video' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    // Set before canplay, because the page reads the duration from the element while rendering and
    // canplay is what triggers that render.
    media.duration = 4;
    fire('canplay');
    expect(media.plays).toBe(1);
    expect(screen.queryByRole('progressbar', { name: 'Caricamento video' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pausa' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Posizione nel video' })).toBeTruthy();
  });

  it('a tap on the video hides the central button and a second shows it; the bar and the cross stay', () => {
    const { video, fire } = open('/media/v.mp4');
    fire('canplay');
    fireEvent.click(video);
    expect(screen.queryByRole('button', { name: 'Pausa' })).toBeNull();
    expect(screen.getByRole('slider')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeTruthy();
    fireEvent.click(video);
    expect(screen.getByRole('button', { name: 'Pausa' })).toBeTruthy();
  });

  it('pauses, and play at the end starts again from the beginning', () => {
    const { fire, media } = open('/media/v.mp4');
    media.duration = 4;
    fire('canplay');
    fireEvent.click(screen.getByRole('button', { name: 'Pausa' }));
    expect(media.paused).toBe(true);
    // Puts the player at its end by hand: position equal to the duration, with ended set. The next
    // tap must therefore rewind before it plays.
    media.time = 4;
    media.ended = true;
    fire('ended');
    fireEvent.click(screen.getByRole('button', { name: 'Riproduci' }));
    // The 0 comes from the page writing currentTime, which also cleared ended; the false comes
    // from the play() that followed.
    expect([media.time, media.paused]).toEqual([0, false]);
  });

  it('shows the error view when the video cannot be opened', () => {
    const first = open('/media/missing.mp4');
    first.fire('error');
    expect(screen.getByText('Impossibile riprodurre il video')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('shows the error view at once for a stored path that gives no address, and loads nothing', () => {
    const { video } = open('@evil.example/v.mp4');
    // No event is fired here: the missing address alone must bring up the error view.
    expect(screen.getByText('Impossibile riprodurre il video')).toBeTruthy();
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('keeps playing through an error after it became ready', () => {
    const { fire } = open('/media/v.mp4');
    fire('canplay');
    fire('error');
    expect(screen.queryByText('Impossibile riprodurre il video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pausa' })).toBeTruthy();
  });

  it('closing while the video loads releases the player: a late "can play" starts nothing', () => {
    const { navigator, video, media } = open('/media/v.mp4');
    fireEvent.click(screen.getByRole('button', { name: 'Chiudi' }));
    expect(navigator.pages).toHaveLength(1);
    expect(video.hasAttribute('src')).toBe(false);
    // Sent to the element kept from before the close, and without act(), since no listener should
    // be left to change any state.
    video.dispatchEvent(new Event('canplay'));
    expect([media.plays, media.paused]).toEqual([0, true]);
  });

  it('seeks where the bar is tapped', () => {
    const { fire, media } = open('/media/v.mp4');
    media.duration = 40;
    fire('canplay');
    const bar = screen.getByRole('slider');
    // jsdom does no layout and reports a zero-sized box, which would turn every tap into position
    // 0. This bar runs from x = 16 to x = 416.
    bar.getBoundingClientRect = () => ({
      left: 16,
      width: 400,
      top: 0,
      height: 28,
      right: 416,
      bottom: 28,
      x: 16,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(bar, { clientX: 116, pointerId: 1 });
    // (116 - 16) / 400 is 0.25, and a quarter of 40 seconds is 10. The arrow key then adds its 5
    // second step, giving 15.
    expect(media.time).toBe(10);
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(media.time).toBe(15);
  });
});
