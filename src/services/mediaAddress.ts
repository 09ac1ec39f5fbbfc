/**
 * The display address of a stored file: a server path (beginning with "/") gets the server origin
 * in front of it, a full http(s) URL stays as it is when the page policy lets its host show photos
 * and videos (the server's own, or one of the build's media hosts). Anything else has no address
 * (undefined), and the screens show it as a broken image: with the origin glued in front,
 * "@evil.example/x" or ".evil.example/x" would name another host, and an address on a host the
 * policy blocks would only ever load as a broken image after a refused request.
 *
 * A room of its own: screens draw with it synchronously, so the API client's stand-in answers it
 * before the client's code has loaded.
 */
export function mediaAddress(
  path: string,
  origin: string,
  mediaOrigins: readonly string[],
): string | undefined {
  if (path.startsWith('/')) return `${origin}${path}`;
  if (!path.startsWith('http')) return undefined;
  let url: URL;
  try {
    url = new URL(path);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === origin || mediaOrigins.includes(url.origin) ? path : undefined;
}
