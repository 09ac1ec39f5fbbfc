/**
 * Android 11+ answers the link launcher's canOpenUrl only for the intents named under <queries>; the
 * web side opens a link only after canOpen says yes, so a scheme missing there is a link that never
 * opens on a phone, while it opens in the browser build.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { LAUNCHABLE_SCHEMES } from '../src/platform/urlLauncher/types.ts';

it('names a VIEW intent under <queries> for every scheme the link launcher opens', () => {
  const manifest = readFileSync(
    new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
    'utf8',
  ).replace(/<!--[\s\S]*?-->/g, '');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const viewed = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .map(([, intent]) => intent ?? '')
    .filter((intent) => intent.includes('android:name="android.intent.action.VIEW"'))
    .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => `${m[1]}:`));

  expect(LAUNCHABLE_SCHEMES.filter((scheme) => !viewed.includes(scheme))).toEqual([]);
});
