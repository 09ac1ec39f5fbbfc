// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ServiceStop } from '../../models/serviceStop';
import { WindowedStopList } from './StopListPage';
import { blockWindow, isStopFilled, stopWindow, type WindowInput } from './stopWindow';

/**
 * Turns a yes/no rule per stop into the list of indices it accepts, so a whole fill pattern can be
 * compared in one assertion.
 */
const indices = (count: number, filled: (index: number) => boolean) =>
  Array.from({ length: count }, (_, i) => i).filter(filled);
/**
 * Both ends are included: span(10, 12) gives [10, 11, 12].
 */
const span = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('stopWindow', () => {
  const base: WindowInput = {
    count: 50,
    heightOf: () => 100,
    gap: 0,
    listTop: 0,
    scrollTop: 0,
    viewport: 300,
  };
  // Worked case, in the middle: the margin runs from 1700 to 2600. Stop 16 ends exactly at 1700
  // and is left out, because the comparison is strict; stop 17 ends at 1800 and is first. Stop 25
  // starts at 2500 and is last, since stop 26 starts exactly at 2600. With a gap of 50 each stop
  // takes 150, so the same margin holds stops 11 (1650 to 1750) to 17 (starting at 2550).
  it.each([
    // One screen (300) of margin either side of the visible part: [-300, 600] at the top.
    { name: 'at the top', input: {}, first: 0, last: 5 },
    { name: 'in the middle', input: { scrollTop: 2000 }, first: 17, last: 25 },
    { name: 'at the end', input: { scrollTop: 4700 }, first: 44, last: 49 },
    { name: 'gaps between the boxes count', input: { gap: 50, scrollTop: 2000 }, first: 11, last: 17 },
    { name: 'the list starts lower in the scroller', input: { listTop: 400 }, first: 0, last: 1 },
    {
      name: 'measured heights replace the estimate',
      input: { heightOf: (i: number) => (i < 10 ? 300 : undefined) },
      first: 0,
      last: 1,
    },
    {
      name: 'never drawn stops take the estimated 110',
      input: { heightOf: () => undefined },
      first: 0,
      last: 5,
    },
    { name: 'an empty list', input: { count: 0 }, first: 0, last: -1 },
    {
      name: 'scrolled past a list shorter than before',
      input: { count: 5, scrollTop: 3000 },
      first: 0,
      last: -1,
    },
  ])('$name', ({ input, first, last }) => {
    expect(stopWindow({ ...base, ...input })).toEqual({ first, last });
  });

  // With 20 stops the blocks are 0 to 7, 8 to 15 and a short 16 to 19. A window ending at 19
  // rounds up to 23 and is cut back to 19; an empty window must come back unchanged, or rounding
  // would fill a block for nothing.
  it.each([
    { name: 'inside one block', window: { first: 9, last: 14 }, expected: { first: 8, last: 15 } },
    { name: 'across blocks', window: { first: 7, last: 12 }, expected: { first: 0, last: 15 } },
    { name: 'already whole blocks', window: { first: 8, last: 15 }, expected: { first: 8, last: 15 } },
    { name: 'the short last block', window: { first: 17, last: 19 }, expected: { first: 16, last: 19 } },
    { name: 'an empty window', window: { first: 0, last: -1 }, expected: { first: 0, last: -1 } },
  ])('widens $name to whole blocks', ({ window, expected }) => {
    expect(blockWindow(window, 20)).toEqual(expected);
  });

  // The focused stop adds itself and one stop on either side, whatever the window. Focus on 13
  // beside the window 10 to 12 adds only 13 and 14, as 12 is already in; focus on 0 has no stop
  // above it.
  it.each([
    { name: 'nothing focused', focused: null, filled: span(10, 12) },
    { name: 'focus inside the window', focused: 11, filled: span(10, 12) },
    { name: 'focus far above keeps it and its neighbours', focused: 3, filled: [2, 3, 4, ...span(10, 12)] },
    { name: 'focus on the first stop', focused: 0, filled: [0, 1, ...span(10, 12)] },
    { name: 'focus next to the window', focused: 13, filled: span(10, 14) },
  ])('fills $name', ({ focused, filled }) => {
    expect(indices(30, (i) => isStopFilled({ first: 10, last: 12 }, focused, i))).toEqual(filled);
  });
});

/**
 * Forty stops make five full blocks of 8. Names count from one, so the stop at index 3 is "Cliente
 * 4".
 */
const STOPS = Array.from(
  { length: 40 },
  (_, i) => new ServiceStop({ id: `s${i}`, customerName: `Cliente ${i + 1}`, address: 'Via Roma 1' }),
);

/**
 * The list in a scroller 400 tall; jsdom lays nothing out, so every box counts as 110. Resolves once
 * the list has begun to measure (two frames after it appears).
 */
async function showList(stops: readonly ServiceStop[] = STOPS) {
  const onTap = vi.fn();
  render(
    <div data-testid="scroller">
      <WindowedStopList stops={stops} onTap={onTap} />
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  // The height is put in place only after the render, so the scrollTo(0) at the end of this
  // function gives the list a scroll event with the 400 already there.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 400 });
  const scrollTo = (top: number) => {
    // jsdom does not scroll: the position is what the list reads.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
    fireEvent.scroll(scroller);
  };
  await act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  scrollTo(0);
  return { onTap, scrollTo, user: userEvent.setup() };
}

const items = () => within(screen.getByRole('list', { name: 'Elenco stop' })).getAllByRole('listitem');
const filled = () =>
  items()
    .map((item, i) => (within(item).queryByRole('button') ? i : -1))
    .filter((i) => i >= 0);
/**
 * The word boundary keeps "Cliente 4" from also matching "Cliente 40", which would make getByRole
 * throw on several matches.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`${name}\\b`) });

describe('WindowedStopList', () => {
  // Counting boxes of 110 without gaps, the margin at 2200 touches stops 16 (ending at 1870) to 27
  // (starting at 2970), and whole blocks make that 16 to 31. At 4000 it starts at 3600, so stop
  // 32, ending at 3630, is the first.
  it.each([
    // Margin of one screen (400) either side: [-400, 800] at the top, [1800, 3000] at 2200, widened to
    // blocks of 8.
    { scrollTop: 0, expected: span(0, 7) },
    { scrollTop: 2200, expected: span(16, 31) },
    { scrollTop: 4000, expected: span(32, 39) },
  ])('at scroll $scrollTop fills only the stops near the screen', async ({ scrollTop, expected }) => {
    const { scrollTo } = await showList();
    scrollTo(scrollTop);
    expect(filled()).toEqual(expected);
  });

  it('keeps one numbered list item per stop, card or empty box', async () => {
    const { scrollTo } = await showList();
    scrollTo(2200);
    const all = items();
    expect(all).toHaveLength(STOPS.length);
    all.forEach((item, i) => {
      const number = String(i + 1);
      const name = `Cliente ${number}`;
      if (within(item).queryByRole('button')) {
        expect(within(item).getByText(number)).toHaveClass('stops__square');
        expect(within(item).getByText(name)).toBeInTheDocument();
      } else {
        // An empty box has no text to read, so its number and customer name must come from the
        // item's own accessible name.
        expect(item).toHaveAccessibleName(`${number}. ${name}`);
        expect(item).toBeEmptyDOMElement();
        expect(item.style.height).toBe('110px');
      }
    });
  });

  it('keeps the focused card and its neighbours drawn when scrolled away, and Tab reaches the next card', async () => {
    const { scrollTo, user, onTap } = await showList();
    const focusedCard = card('Cliente 4');
    act(() => focusedCard.focus());
    scrollTo(2200);
    expect(filled()).toEqual([2, 3, 4, ...span(16, 31)]);
    // The same DOM node must survive the scroll: a card removed and drawn again would show the
    // same text but lose the focus.
    expect(card('Cliente 4')).toBe(focusedCard);
    expect(focusedCard).toHaveFocus();

    await user.tab();
    expect(card('Cliente 5')).toHaveFocus();
    // Focus moved from index 3 to 4, so its neighbourhood moves too: stop 2 is emptied and stop 5
    // is filled.
    expect(filled()).toEqual([3, 4, 5, ...span(16, 31)]);
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledWith(STOPS[4]);

    // Without focus nothing holds stops 3 to 5 any longer, and only the scrolled window stays
    // filled.
    act(() => card('Cliente 5').blur());
    expect(filled()).toEqual(span(16, 31));
  });
});
