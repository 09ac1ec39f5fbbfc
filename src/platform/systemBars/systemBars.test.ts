/*
 * Checks both `SystemBarsPort` implementations without a device, by passing in a recording
 * `setStyle` and a log that collects lines. The port must resolve whether the style is set,
 * refused or impossible.
 */
import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createBrowserSystemBars } from './browser.ts';
import { createCapacitorSystemBars } from './capacitor.ts';

describe('system bars', () => {
  it('asks Android for light icons on both bars', async () => {
    const calls: SystemBarsStyleOptions[] = [];
    const bars = createCapacitorSystemBars(async (options) => {
      calls.push(options);
    });
    await bars.applyAppStyle();
    expect(calls).toEqual([{ style: SystemBarsStyle.Dark }]);
  });

  it('logs a refused style instead of failing start-up', async () => {
    const lines: string[] = [];
    // The rejection is caught inside `applyAppStyle`, so it shows up only as a log line.
    const bars = createCapacitorSystemBars(
      async () => {
        throw new Error('not available');
      },
      (line) => lines.push(line),
    );
    await expect(bars.applyAppStyle()).resolves.toBeUndefined();
    expect(lines).toEqual(['SystemBars: setStyle failed: not available']);
  });

  it('says once in a browser that there is nothing to style', async () => {
    const lines: string[] = [];
    const bars = createBrowserSystemBars((line) => lines.push(line));
    await bars.applyAppStyle();
    // The second call finds `told` already true and returns before logging.
    await bars.applyAppStyle();
    expect(lines).toHaveLength(1);
  });
});
