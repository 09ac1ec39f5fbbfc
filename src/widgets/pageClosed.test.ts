/*
 * Checks pageClosed against a real Navigator: the promise stays pending while the watched key is
 * anywhere in the stack, even below another page, and resolves once that key leaves or if it was
 * never there.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { pageClosed } from './pageClosed';

const navigatorAt = () =>
  new Navigator({
    routes: { '/': () => null, '/plan-today': () => null, '/stops': () => null },
    unknownRoute: () => null,
    initialRoute: '/',
  });

describe('pageClosed', () => {
  it('waits for the page that took the place of a pushed one, not for the replacement itself', async () => {
    const navigator = navigatorAt();
    const pushed = navigator.push('/plan-today');
    void navigator.replace('/stops');
    await pushed;
    const list = navigator.top;
    let closed = false;
    const waiting = pageClosed(navigator, list.key).then(() => (closed = true));
    void navigator.push('/plan-today');
    navigator.pop();
    // One microtask turn lets a then callback that is already queued run; without it closed would
    // still read false after an early resolve.
    await Promise.resolve();
    expect(closed).toBe(false);

    navigator.pop();
    await waiting;
    expect(navigator.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('resolves at once for a page already gone', async () => {
    const navigator = navigatorAt();
    await expect(pageClosed(navigator, 'page-none')).resolves.toBeUndefined();
  });
});
