// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  historyBackButton,
  Navigator,
  NavigatorProvider,
  NavigatorView,
  useBackHandler,
  useRoute,
  type BackButtonSource,
  type RouteTable,
} from './navigator';

/**
 * Shows what a page learns from useRoute: its argument, and a close button that exists only when
 * the page can be popped, so it is absent on the first page.
 */
function Page({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div>
      <h1>{title}</h1>
      <span>arg:{String(route.arg)}</span>
      {route.canPop && <button onClick={() => route.close('from-button')}>Chiudi</button>}
    </div>
  );
}

/**
 * Holds local state that would fall back to 0 if the page were unmounted and mounted again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>Conta {count}</button>;
}

/** A page that takes the back action while its editor is open. */
function Guarded() {
  const [open, setOpen] = useState(true);
  // Returning true claims the back action. The second argument turns the handler on only while the
  // editor is open, so one press closes the editor and the next one reaches the navigator.
  useBackHandler(() => {
    setOpen(false);
    return true;
  }, open);
  return <h1>{open ? 'Editor aperto' : 'Editor chiuso'}</h1>;
}

/**
 * The table deliberately lacks /nowhere, which the fallback test uses as its initial route.
 */
const routes: RouteTable = {
  '/home': () => <Page title="Home" />,
  '/counter': () => <Counter />,
  '/detail': (arg) => <Page title={`Dettaglio ${String(arg)}`} />,
  '/guarded': () => <Guarded />,
};

/**
 * A back button the tests press by hand, in place of the browser history. Unsubscribing removes
 * the listener from the set, so a later press no longer reaches it.
 */
function manualBack(): BackButtonSource & { press(): void } {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press() {
      // Listeners change React state, so act flushes the resulting render before the test looks at
      // the page.
      act(() => listeners.forEach((l) => l()));
    },
  };
}

/**
 * The default onExit is created anew at each call, so call counts do not carry over from one test
 * to the next.
 */
function setup(initialRoute = '/home', onExit = vi.fn()) {
  const navigator = new Navigator({
    routes,
    // Gives the fallback page a title no route uses, so seeing Login means the name was not found.
    unknownRoute: () => <Page title="Login" />,
    initialRoute,
    onExit,
  });
  const back = manualBack();
  render(
    <NavigatorProvider navigator={navigator} backButton={back}>
      <NavigatorView />
    </NavigatorProvider>,
  );
  return { navigator, back, onExit };
}

/**
 * Role queries skip hidden elements, and getByRole throws on more than one match. This therefore
 * also checks that just one page's heading is exposed.
 */
const visibleTitle = () => screen.getByRole('heading').textContent;

describe('Navigator', () => {
  it('resolves a push with the result of the pop, and with undefined without one', async () => {
    const { navigator } = setup();
    let first!: Promise<unknown>;
    act(() => {
      // The promise settles only when the page closes, so it is kept and checked later; awaiting
      // it here would hang the test.
      first = navigator.push('/detail', 7);
    });
    expect(visibleTitle()).toBe('Dettaglio 7');
    act(() => {
      navigator.pop(true);
    });
    await expect(first).resolves.toBe(true);
    expect(visibleTitle()).toBe('Home');

    let second!: Promise<unknown>;
    act(() => {
      second = navigator.push('/detail', 8);
    });
    // The page closes itself here: its button calls route.close, and that value settles the push
    // just as the argument of pop does.
    await userEvent.click(screen.getByRole('button', { name: 'Chiudi' }));
    await expect(second).resolves.toBe('from-button');

    let third!: Promise<unknown>;
    act(() => {
      third = navigator.push('/detail', 9);
    });
    act(() => {
      navigator.pop();
    });
    await expect(third).resolves.toBeUndefined();
  });

  it('never pops the first page', () => {
    const { navigator } = setup();
    expect(navigator.canPop()).toBe(false);
    // The value is dropped and false reported, since there is no page below to return to.
    expect(navigator.pop('x')).toBe(false);
    expect(visibleTitle()).toBe('Home');
  });

  it('replace puts the new page in place of the top one and settles the old push', async () => {
    const { navigator } = setup();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push('/detail', 1);
    });
    act(() => {
      void navigator.replace('/detail', 2);
    });
    // The replaced page ends without an answer, so whoever awaited its push gets undefined instead
    // of waiting forever.
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.pages.map((p) => [p.name, p.arg])).toEqual([
      ['/home', undefined],
      ['/detail', 2],
    ]);
    act(() => {
      navigator.pop();
    });
    expect(visibleTitle()).toBe('Home');
  });

  it('removeAllAndPush leaves only the new page and settles every removed push', async () => {
    const { navigator } = setup();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      // Both pushes happen before a render, which leaves three pages in the stack for the next
      // call to remove.
      pushes.push(navigator.push('/detail', 1), navigator.push('/detail', 2));
    });
    act(() => {
      void navigator.removeAllAndPush('/counter');
    });
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(navigator.pages.map((p) => p.name)).toEqual(['/counter']);
    expect(navigator.canPop()).toBe(false);
    // Text queries also find hidden elements, so this shows the first page was unmounted and not
    // just covered.
    expect(screen.queryByText('Home')).not.toBeInTheDocument();
  });

  it('builds the fallback page for a name that is not in the table', () => {
    const { navigator } = setup('/nowhere');
    expect(visibleTitle()).toBe('Login');
    act(() => {
      // Every plain object inherits toString, so a bare lookup in the table would find that
      // function and treat it as a page. Only the table's own names may count.
      void navigator.push('toString');
    });
    expect(navigator.pages).toHaveLength(2);
    // Two matches because the covered initial page stays mounted: one Login from /nowhere, one
    // from this push.
    expect(screen.getAllByText('Login')).toHaveLength(2);
  });

  it('keeps the page below mounted, hidden, with its state', async () => {
    const { navigator } = setup('/counter');
    await userEvent.click(screen.getByRole('button', { name: 'Conta 0' }));
    act(() => {
      void navigator.push('/detail', 'x');
    });
    // The text query finds the covered page although it is hidden, while the role query below
    // skips it; together they show it is mounted but out of reach.
    const hidden = screen.getByText('Conta 1', { ignore: false });
    expect(hidden).not.toBeVisible();
    expect(screen.queryByRole('button', { name: /Conta/ })).not.toBeInTheDocument();
    act(() => {
      navigator.pop();
    });
    expect(screen.getByRole('button', { name: 'Conta 1' })).toBeVisible();
  });

  it('a late close of a page that is gone does not close the page now on top', () => {
    const { navigator } = setup();
    act(() => {
      void navigator.push('/detail', 1);
    });
    // Taken while the first detail page is on top. The page pushed later has the same name but
    // another key, so a close by this key matches nothing and returns false.
    const staleKey = navigator.top.key;
    act(() => {
      navigator.pop();
      void navigator.push('/detail', 2);
    });
    act(() => {
      expect(navigator.closePage(staleKey, true)).toBe(false);
    });
    expect(visibleTitle()).toBe('Dettaglio 2');
  });
});

describe('the back action', () => {
  it('pops the top page, and on the first page asks to leave the app', () => {
    const { navigator, back, onExit } = setup();
    act(() => {
      void navigator.push('/detail', 1);
    });
    back.press();
    expect(visibleTitle()).toBe('Home');
    expect(onExit).not.toHaveBeenCalled();
    // Only the first page is left now, so the same press leads to onExit instead of a pop.
    back.press();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('goes to an intercepting page first, and pops it once it lets go', () => {
    const { navigator, back } = setup();
    act(() => {
      void navigator.push('/guarded');
    });
    back.press();
    expect(visibleTitle()).toBe('Editor chiuso');
    // The first press was used up by the editor, so the page is still in the stack.
    expect(navigator.pages).toHaveLength(2);
    back.press();
    expect(visibleTitle()).toBe('Home');
  });

  it('does not ask a page that is covered by another one', () => {
    const { navigator, back } = setup();
    act(() => {
      void navigator.push('/guarded');
      void navigator.push('/detail', 1);
    });
    back.press();
    expect(navigator.top.name).toBe('/guarded');
    // The guarded page's handler is still switched on, but the press went to the page above it, so
    // its editor stays open.
    expect(screen.getByText('Editor aperto')).toBeInTheDocument();
  });

  it('asks overlay interceptors before the page', () => {
    const { navigator, back } = setup();
    act(() => {
      void navigator.push('/guarded');
    });
    // Returning true ends the search for a handler, which is why the editor is untouched until the
    // interceptor is removed.
    const overlay = vi.fn(() => true);
    const remove = navigator.addBackInterceptor(overlay);
    back.press();
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Editor aperto')).toBeInTheDocument();
    remove();
    back.press();
    expect(screen.getByText('Editor chiuso')).toBeInTheDocument();
  });

  it('comes from the browser history: each return from the guard entry is one back action', () => {
    // Measured first because the tests in this file share one window, whose history may already
    // hold entries.
    const base = window.history.length;
    const source = historyBackButton(window);
    const listener = vi.fn();
    const unsubscribe = source.subscribe(listener);
    expect(window.history.length).toBe(base + 1);
    // Imitates landing on the entry before the guard, whose state is null. A dispatched event does
    // not move the history itself.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ korvaneBackGuard: true });
    unsubscribe();
    // After unsubscribing, the same event must leave the count at one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
