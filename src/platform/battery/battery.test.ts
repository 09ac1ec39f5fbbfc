/*
 * Checks how raw battery values become a percentage and a state, and how the browser reader
 * behaves with and without the Battery Status API.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserBattery } from './browser';
import { percentFromFraction, stateFrom } from './reading';

describe('battery readings', () => {
  // Rounds to the nearest integer: 0.005 gives 0.5 and so 1, while 0.424 gives 42.4 and so 42.
  it.each([
    [0, 0],
    [0.005, 1],
    [0.424, 42],
    [1, 100],
  ])('level %d reads as %d %%', (fraction, percent) => {
    expect(percentFromFraction(fraction)).toBe(percent);
  });

  // The message also carries the rejected value in brackets; `toThrow` with a string needs only a
  // matching part.
  it.each([undefined, -1, 1.5, Number.NaN])('level %s is no reading', (fraction) => {
    expect(() => percentFromFraction(fraction)).toThrow('battery level not reported');
  });

  it.each([
    [0.5, true, 'charging'],
    [1, true, 'full'],
    [1, false, 'discharging'],
    [0.5, undefined, 'unknown'],
  ] as const)('level %d charging %s -> %s', (level, charging, state) => {
    expect(stateFrom(level, charging)).toBe(state);
  });

  it('the browser reader rejects where the Battery Status API is missing', async () => {
    const missing = createBrowserBattery(() => undefined);
    await expect(missing.getLevel()).rejects.toThrow('Battery Status API not available');
    await expect(missing.getState()).rejects.toThrow('Battery Status API not available');
    // The outer function is the lookup and the inner one is the API itself, so returning undefined
    // from the lookup simulates a browser without it.
    const present = createBrowserBattery(() => async () => ({ level: 0.73, charging: true }));
    expect([await present.getLevel(), await present.getState()]).toEqual([73, 'charging']);
  });
});
