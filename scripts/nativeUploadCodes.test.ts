/**
 * The upload plugin rejects with codes that the web side turns into TransferError kinds; a code the
 * web side does not know becomes "other", so a renamed or new code on either side would silently turn
 * a time-out or a cancel into a connection error. Both lists are read from their sources.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

it('every code of the native upload failures is a kind the web side knows, and the other way round', () => {
  const java = read('android/app/src/main/java/com/korvane/mobile/rules/UploadFailure.java');
  const nativeCodes = [...java.matchAll(/public static final String \w+ = "([^"]*)";/g)].map((m) => m[1]);
  const ts = read('src/platform/transfer/nativeUpload.ts');
  const kinds = /const KINDS[^[]*\[([^\]]*)\]/.exec(ts)?.[1] ?? '';
  const webKinds = [...kinds.matchAll(/'([^']*)'/g)].map((m) => m[1]);

  expect(nativeCodes).toContain('cancelled');
  expect([...nativeCodes].sort()).toEqual([...webKinds].sort());
});
