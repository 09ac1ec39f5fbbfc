// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';
import { deferred } from '../test/deferred';

/**
 * Drives the pull-down container with synthetic touch events and checks when a reload starts and
 * when its spinner goes away. The setup helper finds the scrolling element as the parent of the
 * one list item and returns it with a function that plays a whole gesture on it: start at y 100,
 * two moves, release. The tests await an empty async act before asserting, so that the promise
 * chain behind a reload has had time to run.
 */
function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh} className="lista">
      <p>Fermata 1</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByText('Fermata 1').parentElement!;
  const pull = (distance: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { scroller, pull };
}

describe('PullToRefresh', () => {
  it('a pull past the threshold shows a spinner until the reload ends; a pull meanwhile starts none', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    const { pull } = setup(onRefresh);
    // 200 px of travel is damped to 100, past the threshold of 64.
    act(() => pull(200));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Aggiornamento in corso' })).toBeInTheDocument();

    act(() => pull(200));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => load.resolve());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => pull(200));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a short pull, or one that starts below the top of the list, reloads nothing', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller, pull } = setup(onRefresh);
    // 60 px of travel is damped to 30, under the threshold of 64.
    act(() => pull(60));
    // Long enough for a reload, the next pull is ignored because the list is no longer at its top
    // when the touch starts.
    scroller.scrollTop = 120;
    act(() => pull(300));
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failing reload still clears the spinner', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { pull } = setup(onRefresh);
    act(() => pull(200));
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
