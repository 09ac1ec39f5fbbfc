/*
 * Reads the battery through the browser's `getBattery` and turns its fraction and charging flag
 * into the port's values. The lookup is a parameter, so tests can replace it.
 */
import { percentFromFraction, stateFrom } from './reading';
import type { BatteryPort } from './types';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

type GetBattery = () => Promise<BatteryManagerLike>;

/** Battery Status API where the browser has it (Chromium); elsewhere the reads reject. */
export function createBrowserBattery(
  getBattery: () => GetBattery | undefined = () => {
    const nav = globalThis.navigator as (Navigator & { getBattery?: GetBattery }) | undefined;
    // `getBattery` must be called with the navigator as `this`; unbound, the browser would reject
    // the call.
    return nav?.getBattery?.bind(nav);
  },
): BatteryPort {
  async function manager(): Promise<BatteryManagerLike> {
    // Looked up on each read rather than at creation, so importing this module is harmless where
    // the API is absent.
    const get = getBattery();
    if (!get) throw new Error('Battery Status API not available');
    return get();
  }
  return {
    async getLevel() {
      return percentFromFraction((await manager()).level);
    },
    async getState() {
      const { level, charging } = await manager();
      return stateFrom(level, charging);
    },
  };
}

export const browserBattery = createBrowserBattery() satisfies BatteryPort;
