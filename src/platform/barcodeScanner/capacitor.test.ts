/*
 * Runs the scanner port against an in-memory plugin, a class list backed by a Set and a clock that
 * moves only when a test sets it, so nothing waits on real time. The plugin logs its calls in
 * order, which lets the tests check how starts and stops follow each other as well as how they
 * end. Each test builds its own set through `setup`, starts one or two sessions, and then compares
 * the page class, the registered listeners and the log with what the port should leave behind.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorBarcodeScanner, type ScannerPlugin } from './capacitor';
import { CAMERA_BEHIND_PAGE_CLASS, ScannerError, type ScanCapture } from './types';

class FakePlugin implements ScannerPlugin {
  /**
   * `isSupported`, `checkPermissions`, `isTorchAvailable` and `addListener` leave no entry here,
   * so the exact lists expected below hold only permission requests, starts, stops and torch
   * switches.
   */
  calls: string[] = [];
  camera = 'granted';
  /**
   * Becomes the value of `camera` once `requestPermissions` runs; the port gets that far only when
   * the first check was not granted.
   */
  afterRequest = 'granted';
  startFails = false;
  listeners = new Set<(event: { barcodes: { rawValue?: string }[] }) => void>();

  async isSupported() {
    return { supported: true };
  }
  async checkPermissions() {
    return { camera: this.camera as 'granted' };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    this.camera = this.afterRequest;
    return { camera: this.camera as 'granted' };
  }
  async startScan() {
    this.calls.push('startScan');
    // Thrown after the call is logged, so a failed start still counts as an attempt.
    if (this.startFails) throw new Error('camera in use');
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  async isTorchAvailable() {
    return { available: true };
  }
  async enableTorch() {
    this.calls.push('torch on');
  }
  async disableTorch() {
    this.calls.push('torch off');
  }
  async addListener(
    _name: 'barcodesScanned',
    listener: (event: { barcodes: { rawValue?: string }[] }) => void,
  ) {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
      },
    };
  }
  emit(...values: (string | undefined)[]) {
    // Walks a copy of the set, so adding or removing a listener during delivery does not change
    // who gets this event. An undefined value makes a barcode without text.
    for (const l of [...this.listeners]) l({ barcodes: values.map((rawValue) => ({ rawValue })) });
  }
}

function setup() {
  const plugin = new FakePlugin();
  const classes = new Set<string>();
  const root = {
    classList: {
      // Models `toggle` with its second argument given, as the port calls it: true adds the class,
      // false removes it, and the result is the new state.
      toggle: (name: string, on?: boolean) => (on ? classes.add(name) : classes.delete(name), !!on),
    },
  } as unknown as { classList: DOMTokenList };
  let t = 0;
  const scanner = createCapacitorBarcodeScanner(
    plugin,
    () => root,
    () => t,
  );
  return {
    plugin,
    scanner,
    hidden: () => classes.has(CAMERA_BEHIND_PAGE_CLASS),
    at: (ms: number) => {
      t = ms;
    },
  };
}

describe('Android barcode scanner', () => {
  it('hides the page while scanning, gates reports to one per 250 ms and restores the page on stop', async () => {
    const w = setup();
    const captures: ScanCapture[] = [];
    const session = await w.scanner.start({ video: null, onDetect: (c) => captures.push(c) });
    expect(w.hidden()).toBe(true);
    // With the 250 ms gate, 0 passes as the first report, 100 and 249 are dropped, 250 passes
    // because exactly the interval has gone by, and 600 passes 350 ms later: three captures.
    for (const ms of [0, 100, 249, 250, 600]) {
      w.at(ms);
      w.plugin.emit('abc', undefined);
    }
    expect(captures).toHaveLength(3);
    expect(captures[0]).toEqual({ codes: [{ rawValue: 'abc' }, { rawValue: null }] });
    await session.setTorch(true);
    await session.stop();
    expect(w.hidden()).toBe(false);
    expect(w.plugin.listeners.size).toBe(0);
    expect(w.plugin.calls).toEqual(['startScan', 'torch on', 'stopScan']);
  });

  it('keeps the newer session running when an overtaken one stops late', async () => {
    const w = setup();
    // Both starts are issued before either is awaited. The port's queue finishes the first, then
    // the second releases it before starting, which gives start, stop, start in the log.
    const first = w.scanner.start({ video: null, onDetect: () => undefined });
    const second = w.scanner.start({ video: null, onDetect: () => undefined });
    const older = await first;
    const newer = await second;
    // The older session was already released by the second start, so this stop returns early: no
    // further `stopScan`, and the page class stays for the newer session.
    await older.stop();
    expect(w.hidden()).toBe(true);
    expect(w.plugin.calls).toEqual(['startScan', 'stopScan', 'startScan']);
    await newer.stop();
    expect(w.plugin.calls.at(-1)).toBe('stopScan');
    expect(w.hidden()).toBe(false);
  });

  // The columns are the label, the state at the first check, the state after the request, and the
  // expected error kind, where null means that the scan must start.
  it.each([
    ['refused on request', 'denied', 'denied', 'permission'],
    ['granted on request', 'prompt', 'granted', null],
  ])('camera permission %s', async (_name, camera, afterRequest, failure) => {
    const w = setup();
    w.plugin.camera = camera;
    w.plugin.afterRequest = afterRequest;
    const captures: ScanCapture[] = [];
    // The catch turns a rejection into a plain value, so both outcomes can be examined through
    // `result`.
    const result = await w.scanner
      .start({ video: null, onDetect: (c) => captures.push(c) })
      .catch((e: ScannerError) => e);
    if (failure) {
      expect(result).toBeInstanceOf(ScannerError);
      expect((result as ScannerError).kind).toBe(failure);
      // A refusal ends the start before a listener is added or the page is hidden, so there is
      // nothing to undo and no `stopScan`.
      expect(w.plugin.calls).toEqual(['requestPermissions']);
      expect(w.hidden()).toBe(false);
      expect(w.plugin.listeners.size).toBe(0);
    } else {
      // Scanning runs: the camera is behind the page and its codes reach the screen.
      expect(result).not.toBeInstanceOf(ScannerError);
      expect(w.plugin.calls).toEqual(['requestPermissions', 'startScan']);
      expect(w.hidden()).toBe(true);
      w.plugin.emit('a1b2');
      expect(captures).toEqual([{ codes: [{ rawValue: 'a1b2' }] }]);
    }
  });

  it('shows the page again when the camera cannot start', async () => {
    const w = setup();
    w.plugin.startFails = true;
    // The listener is in place and the page hidden before `startScan` throws, so the port has to
    // take back both before it rejects.
    await expect(w.scanner.start({ video: null, onDetect: () => undefined })).rejects.toMatchObject({
      kind: 'other',
    });
    expect(w.hidden()).toBe(false);
    expect(w.plugin.listeners.size).toBe(0);
    // The next start is not blocked by the failed one.
    w.plugin.startFails = false;
    await expect(w.scanner.start({ video: null, onDetect: () => undefined })).resolves.toBeDefined();
  });
});
