/**
 * Android: Capacitor's core SystemBars. At targetSdk 36 the app draws edge to edge, so both bars are
 * already transparent (insets reach the CSS as --safe-area-inset-*); what is left to set is the icon
 * colour. Style "DARK" means light icons for dark content.
 */
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { consoleLog, type LogSink } from '../../log/debugLog.ts';
import type { SystemBarsPort } from './types.ts';

type SetStyle = typeof SystemBars.setStyle;

export function createCapacitorSystemBars(
  setStyle: SetStyle = (options) => SystemBars.setStyle(options),
  log: LogSink = consoleLog,
): SystemBarsPort {
  return {
    async applyAppStyle() {
      try {
        // No `bar`: the style applies to the status bar and the navigation bar alike.
        await setStyle({ style: SystemBarsStyle.Dark });
      } catch (error) {
        log(`SystemBars: setStyle failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  } satisfies SystemBarsPort;
}

export const capacitorSystemBars = createCapacitorSystemBars() satisfies SystemBarsPort;
