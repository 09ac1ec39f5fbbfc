/**
 * Which stops of a long list get their real card. Every card in the document costs each scrolled
 * frame (layerize, paint, layout), so only the stops within one screen above and below the visible
 * part are filled; the others keep an empty box of their card's height.
 */

/** Height given to a card not drawn yet (a card with address and one more line). */
export const ESTIMATED_CARD_HEIGHT = 110;

export interface WindowInput {
  /** Number of stops in the list. */
  count: number;
  /** Measured height of the stop's box, or undefined while it was never drawn. */
  heightOf: (index: number) => number | undefined;
  /** Space between two boxes. */
  gap: number;
  /** Where the list starts inside the scroller's content. */
  listTop: number;
  scrollTop: number;
  /** Visible height of the scroller; the margin above and below is as tall. */
  viewport: number;
}

/** First and last index (both included) within the margin; last < first when none is. */
export interface StopWindow {
  first: number;
  last: number;
}

export function stopWindow({ count, heightOf, gap, listTop, scrollTop, viewport }: WindowInput): StopWindow {
  const from = scrollTop - viewport;
  const to = scrollTop + 2 * viewport;
  let first = -1;
  let last = -2;
  let top = listTop;
  for (let i = 0; i < count; i++) {
    const bottom = top + (heightOf(i) ?? ESTIMATED_CARD_HEIGHT);
    if (bottom > from && top < to) {
      if (first < 0) first = i;
      last = i;
    } else if (top >= to) {
      break;
    }
    top = bottom + gap;
  }
  return first < 0 ? { first: 0, last: -1 } : { first, last };
}

/** Stops filled and emptied a block at a time: the window then moves once a screen, not every card. */
export const WINDOW_BLOCK = 8;

/** The window widened to whole blocks of `WINDOW_BLOCK` stops (the last block may be short). */
export function blockWindow({ first, last }: StopWindow, count: number): StopWindow {
  if (last < first) return { first, last };
  return {
    first: Math.floor(first / WINDOW_BLOCK) * WINDOW_BLOCK,
    last: Math.min(count - 1, Math.ceil((last + 1) / WINDOW_BLOCK) * WINDOW_BLOCK - 1),
  };
}

/**
 * Whether stop `index` gets its card: inside the window, or the focused stop or one next to it, so
 * focus never sits in an empty box and Tab always finds the next card.
 */
export function isStopFilled(window: StopWindow, focused: number | null, index: number): boolean {
  if (index >= window.first && index <= window.last) return true;
  return focused !== null && Math.abs(index - focused) <= 1;
}
