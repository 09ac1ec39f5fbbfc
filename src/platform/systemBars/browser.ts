/** A browser has no system bars to style; said once in the log so that the missing call is not a mystery. */
import { consoleLog, type LogSink } from '../../log/debugLog.ts';
import type { SystemBarsPort } from './types.ts';

export function createBrowserSystemBars(log: LogSink = consoleLog): SystemBarsPort {
  let told = false;
  return {
    async applyAppStyle() {
      if (told) return;
      told = true;
      log('SystemBars: no system bars in a browser, style not applied');
    },
  } satisfies SystemBarsPort;
}

export const browserSystemBars = createBrowserSystemBars() satisfies SystemBarsPort;
