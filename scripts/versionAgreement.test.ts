/**
 * One version everywhere. package.json holds the version name and the build number; the Android
 * build must read both from it (the update check compares the installed build number with the
 * server's, so an APK with another number offers itself an update forever), and the User-Agent that
 * the WebView appends names the same version.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; korvane: { buildNumber: number } };
const gradle = read('android/app/build.gradle');

/** What Gradle puts into a defaultConfig setting: a literal, or a variable read from package.json. */
function gradleValue(setting: 'versionCode' | 'versionName'): unknown {
  const line = new RegExp(`^\\s*${setting}\\s*(?:=\\s*)?(.+?)\\s*$`, 'm').exec(gradle);
  if (!line) throw new Error(`${setting} is missing from build.gradle`);
  const expression = line[1]!;
  const literal = /^["'](.*)["']$/.exec(expression);
  if (literal) return literal[1];
  if (/^\d+$/.test(expression)) return Number(expression);
  const definition = new RegExp(`^def ${expression} = (\\w+)\\.([\\w.]+?)(\\s+as int)?$`, 'm').exec(gradle);
  if (!definition) throw new Error(`${setting} uses ${expression}, which is not read from package.json`);
  const source = new RegExp(
    `^def ${definition[1]} = new groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(rootProject\\.file\\('([^']+)'\\)\\)$`,
    'm',
  ).exec(gradle);
  // rootProject is android/, so the path is taken from there.
  expect(source && new URL(source[1]!, new URL('android/', root)).href).toBe(
    new URL('package.json', root).href,
  );
  let value: unknown = pkg;
  for (const key of definition[2]!.split('.')) value = (value as Record<string, unknown>)[key];
  return value;
}

describe('the app version', () => {
  it('is a version name and a positive whole build number in package.json', () => {
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(pkg.korvane.buildNumber) && pkg.korvane.buildNumber > 0).toBe(true);
  });

  it('reaches the APK unchanged: versionCode is the build number, versionName the version', () => {
    expect(gradleValue('versionCode')).toBe(pkg.korvane.buildNumber);
    expect(gradleValue('versionName')).toBe(pkg.version);
  });

  it('is the one the WebView names in its User-Agent', () => {
    expect(capacitorConfig.appendUserAgent).toBe(`com.korvane.mobile/${pkg.version}`);
  });
});
