/*
 * Checks how the media hosts setting is parsed from the build's environment and where those hosts
 * end up in the content security policy. Each case feeds an environment to readBuildSettings; the
 * policy cases pass the result on to contentSecurityPolicy and pick single directives out of the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readBuildSettings } from '../build-settings.ts';

/** The sources of one directive of the policy. */
function directive(policy: string, name: string): string[] {
  // Trimming comes before the split on blanks: the space after a semicolon would otherwise yield
  // an empty first word and the name would never match. "img-src 'self' data:" gives "'self'" and
  // "data:".
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  // Throws so that a missing directive fails by name and cannot pass for an empty source list.
  if (!found) throw new Error(`no ${name} in ${policy}`);
  return found.slice(1);
}

const BASE = {
  KORVANE_SERVER_ORIGIN: 'https://driver.example.com',
  KORVANE_ROUTING_ORIGIN: 'https://route.example.com',
  KORVANE_TILE_ORIGIN: 'https://tiles.example.com',
};

describe('media hosts of the build', () => {
  // In the last case the trailing slash and the capitals of the scheme disappear, which makes the
  // first and third entries equal, so one remains; the port 9000 is kept.
  it.each<[string, string | undefined, string[]]>([
    ['unset', undefined, []],
    ['empty', '', []],
    ['one', 'https://cdn.example.com', ['https://cdn.example.com']],
    [
      'several, by commas and blanks, normalised and once each',
      ' https://cdn.example.com/ ,https://bucket.example.net:9000  HTTPS://cdn.example.com',
      ['https://cdn.example.com', 'https://bucket.example.net:9000'],
    ],
  ])('%s', (_case, raw, expected) => {
    expect(readBuildSettings({ ...BASE, KORVANE_MEDIA_ORIGINS: raw }).mediaOrigins).toEqual(expected);
  });

  // Refused for, in turn, a missing scheme, a path after the host and a scheme other than http or
  // https.
  it.each(['cdn.example.com', 'https://cdn.example.com/photos', 'ftp://cdn.example.com'])(
    'refuses %j, naming the setting',
    (raw) => {
      expect(() => readBuildSettings({ ...BASE, KORVANE_MEDIA_ORIGINS: raw })).toThrow(
        /KORVANE_MEDIA_ORIGINS/,
      );
    },
  );

  it('are allowed for images and media only, beside the server', () => {
    const settings = readBuildSettings({
      ...BASE,
      KORVANE_MEDIA_ORIGINS: 'https://cdn.example.com https://bucket.example.net',
    });
    const policy = contentSecurityPolicy(settings, false);
    const media = ['https://driver.example.com', 'https://cdn.example.com', 'https://bucket.example.net'];
    // toEqual compares the order too, so moving a source within the directive fails this test.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      ...media,
      'https://tiles.example.com',
    ]);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', ...media]);
    expect(directive(policy, 'connect-src')).not.toContain('https://cdn.example.com');
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('without any, the policy shows photos and videos of the server alone', () => {
    const policy = contentSecurityPolicy(readBuildSettings(BASE), false);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://driver.example.com']);
  });
});
