/*
 * Runs each link through a launcher whose window opener merely records its arguments, expecting
 * `canOpen` and `open` to agree and the opener to be called, without a reference back, for allowed
 * links alone.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserUrlLauncher } from './browser.ts';

describe('browser URL launcher', () => {
  it.each([
    ['tel:+39 333 1234567', true],
    ['https://www.google.com/maps/dir/?api=1&destination=45.4642,9.19', true],
    ['http://127.0.0.1:8787/privacy.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['com.google.android.apps.maps', false],
    ['', false],
  ])('opens %s: %s', async (url, allowed) => {
    // Stays empty for a refused link, because `open` returns before reaching the opener.
    const opened: Array<[string, string, string]> = [];
    const launcher = createBrowserUrlLauncher((...args) => opened.push(args));

    expect(await launcher.canOpen(url)).toBe(allowed);
    expect(await launcher.open(url)).toBe(allowed);
    expect(opened).toEqual(allowed ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
