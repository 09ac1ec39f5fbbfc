/**
 * What the APK may carry and reach, read from the files the Android build uses: no source maps, no
 * cleartext traffic in release builds (debug builds reach the device's own loopback only), a FileProvider
 * that shares the update folder alone, and no personal data in backups.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

/**
 * Checks the Android project's resource, manifest and Gradle files, plus the Vite config, as they
 * stand in the source tree, so no Android build has to run. The small helpers feed the tests: one
 * reads a path relative to the repository root, one picks an XML resource by source set, and one
 * flattens XML into a list of opening tags. Most checks compare that whole list, so an added,
 * removed or reordered element fails just as a changed one does.
 */
const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const res = (sourceSet: 'main' | 'debug', file: string) =>
  read(`android/app/src/${sourceSet}/res/xml/${file}`);
/** Element names with their attributes, in document order, comments left out. */
function elements(xml: string): string[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<([a-z-]+)((?:\s+[\w:]+="[^"]*")*)\s*\/?>/g)].map(
    ([, name, attributes]) => `${name}${(attributes ?? '').replace(/\s+/g, ' ').trimEnd()}`,
  );
}

describe('the web build that goes into the APK', () => {
  it('has no source maps by default, and Gradle leaves any *.map out of the assets', async () => {
    const previous = process.env.KORVANE_SOURCEMAPS;
    // Unset first, so that a value from the developer's shell can't stand in for the default when
    // the config is a function called below.
    delete process.env.KORVANE_SOURCEMAPS;
    try {
      const config =
        typeof viteConfig === 'function'
          ? await viteConfig({ command: 'build', mode: 'production' })
          : viteConfig;
      expect(config.build?.sourcemap).toBe(false);
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (previous !== undefined) process.env.KORVANE_SOURCEMAPS = previous;
    }
    expect(read('android/app/build.gradle')).toMatch(/ignoreAssetsPattern = '[^']*:!\*\.map'/);
  });
});

describe('network security', () => {
  it('permits no cleartext at all in release builds', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(elements(res('main', 'network_security_config.xml'))).toEqual([
      'network-security-config',
      'base-config cleartextTrafficPermitted="false"',
    ]);
  });

  it("permits cleartext in debug builds to the device's loopback 127.0.0.1 only", () => {
    const xml = res('debug', 'network_security_config.xml');
    expect(elements(xml)).toEqual([
      'network-security-config',
      'base-config cleartextTrafficPermitted="false"',
      'domain-config cleartextTrafficPermitted="true"',
      'domain includeSubdomains="false"',
    ]);
    // The flattened list carries no element text, so the permitted host is read from the raw XML.
    expect([...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['127.0.0.1']);
  });
});

describe('files other apps and backups can see', () => {
  it('the FileProvider shares the updates folder and nothing else', () => {
    expect(elements(res('main', 'file_paths.xml'))).toEqual([
      'paths xmlns:android="http://schemas.android.com/apk/res/android"',
      'files-path name="updates" path="updates/"',
    ]);
  });

  it.each([
    ['backup_rules.xml', ['full-backup-content']],
    ['data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ])(
    '%s leaves out the session store, the remembered e-mail, the update package and the outbox store',
    (file, sections) => {
      const xml = res('main', file);
      for (const section of sections) {
        // A missing section yields an empty body and so an empty list, which fails the comparison
        // below instead of passing unnoticed.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
        expect(elements(body)).toEqual([
          'exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml"',
          'exclude domain="sharedpref" path="CapacitorStorage.xml"',
          'exclude domain="file" path="updates"',
          'exclude domain="file" path="korvane-store"',
        ]);
      }
    },
  );
});
