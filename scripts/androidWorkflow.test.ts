/**
 * The build machine's pipeline can only be run there; what it asks of Gradle and which servers its
 * APK is built for are read from the workflow file here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loopbackPorts } from './android-smoke.mjs';

const workflow = readFileSync(new URL('../.github/workflows/android.yml', import.meta.url), 'utf8');

describe('the Android workflow', () => {
  it('names the app module for every Gradle task, so no library module is built, linted or tested', () => {
    const runs = [...workflow.matchAll(/^\s*run: \.\/gradlew (.*)$/gm)].map(([, args]) => args ?? '');
    const tasks = runs.flatMap((args) => args.split(/\s+/).filter((arg) => arg && !arg.startsWith('-')));
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.filter((task) => !task.startsWith(':app:'))).toEqual([]);
  });

  it("builds the APK for origins that the smoke run serves on the emulator's loopback", () => {
    const env = Object.fromEntries(
      [...workflow.matchAll(/^ {2}(KORVANE_\w+_ORIGIN): (\S+)$/gm)].map(([, name, value]) => [name, value]),
    );
    expect(Object.keys(env).sort()).toEqual([
      'KORVANE_ROUTING_ORIGIN',
      'KORVANE_SERVER_ORIGIN',
      'KORVANE_TILE_ORIGIN',
    ]);
    expect(loopbackPorts(env)).toEqual([8787, 8788, 8789]);
  });
});
