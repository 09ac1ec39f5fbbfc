/*
 * Follows photos and videos from upload through serving to deletion. Photos travel as Base64
 * inside JSON, videos as a multipart body, and both are read back from the path the server
 * answers. setup() supplies the signed-in uploads and a listing of the media folder; since seeded
 * media live in memory, that folder starts empty and any file in it comes from the test. Refused
 * uploads are therefore checked twice, by their status and by the folder staying empty.
 */
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { Raster } from '../src/png.ts';
import { findStop } from '../src/state.ts';
import { appHeaders, bearer, build, login } from './helpers.ts';

const PHOTO = new Raster(64, 48, [200, 150, 90]).toPng();
/**
 * Not a picture that could be decoded: four opening bytes of a JPEG followed by 200 filler bytes.
 * It passes only as long as the server goes by the leading bytes and does not open the image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----korvane-test-boundary';
  // The body is joined as buffers so the file's bytes are not altered by text encoding. An empty
  // line must separate the part's headers from its content, and the closing boundary carries two
  // extra dashes; without either the part could not be read.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A signed-in driver, the media folder's listing, and uploads to the stop being worked (240506). */
async function setup(options = {}) {
  const servers = await build(options);
  const token = await login(servers);
  const uploadPhoto = (payload: Record<string, unknown>) =>
    servers.api.inject({
      method: 'POST',
      url: '/api/mobile/driver/services/240506/upload-photo',
      headers: appHeaders(token),
      payload,
    });
  // Uses bearer() and not appHeaders(), because the content type has to name the same boundary
  // that the body was built with.
  const uploadVideo = ({ body, contentType }: { body: Buffer; contentType: string }) =>
    servers.api.inject({
      method: 'POST',
      url: '/api/mobile/driver/services/240506/upload-video',
      headers: { ...bearer(token), 'content-type': contentType },
      payload: body,
    });
  // media is a function, so the folder is listed at the moment a test asks, after its upload.
  return { servers, token, media: () => readdir(servers.context.mediaDir), uploadPhoto, uploadVideo };
}

describe('photo upload', () => {
  // The request never states an image type, so the content type expected in the last column has to
  // be worked out from the bytes.
  it.each([
    ['PNG', PHOTO, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('stores a %s sent as Base64 and serves it back at the answered path', async (_kind, bytes, type) => {
    const { servers, token, uploadPhoto } = await setup();
    const res = await uploadPhoto({ photoBase64: bytes.toString('base64'), photoType: 'POD' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({
      id: expect.any(Number),
      photoUrl: expect.stringMatching(/^\/media\//),
      mediaType: 'IMAGE',
    });
    const served = await servers.api.inject({ url: data.photoUrl });
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(bytes)).toBe(true);

    const plan = (
      await servers.api.inject({ url: '/api/mobile/driver/plan/2405', headers: bearer(token) })
    ).json();
    const stop = plan.data.stops.find((s: { id: number }) => s.id === 240506);
    // The list holds exactly the new photo, although the stop already has a seeded video: that one
    // is not among its proof-of-delivery photos.
    expect(stop.podPhotos).toEqual([data.photoUrl]);
    expect(stop.podPhotosData).toEqual([{ id: data.id, url: data.photoUrl, mediaType: 'IMAGE' }]);
  });

  // Each row fails at a different step: the photo type, the Base64 text, the decoded bytes, and a
  // prefix in front of otherwise valid data.
  it.each([
    ['an unknown photo type', { photoBase64: PHOTO.toString('base64'), photoType: 'SELFIE' }, 422],
    ['text that is not Base64', { photoBase64: 'non è base64!', photoType: 'PRODUCT' }, 422],
    [
      'bytes that are no image',
      { photoBase64: Buffer.from('<html></html>').toString('base64'), photoType: 'PRODUCT' },
      422,
    ],
    [
      'a data-URL prefix',
      { photoBase64: `data:image/png;base64,${PHOTO.toString('base64')}`, photoType: 'PRODUCT' },
      422,
    ],
  ])('refuses %s and stores nothing', async (_case, payload, status) => {
    const { media, uploadPhoto } = await setup();
    const res = await uploadPhoto(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(await media()).toEqual([]);
  });

  it('answers 413 in the envelope for a body over the limit', async () => {
    const { uploadPhoto } = await setup();
    // 17 MiB is 17,825,792 characters of valid Base64, so it is the size of the request that is
    // refused and not its content.
    const res = await uploadPhoto({ photoBase64: 'A'.repeat(17 * 1024 * 1024), photoType: 'POD' });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, message: 'Richiesta troppo grande' });
  });
});

describe('video upload', () => {
  const VIDEO = Buffer.alloc(5000, 1);

  it('streams the "video" part to disk and serves it with ranges for seeking', async () => {
    const { servers, media, uploadVideo } = await setup();
    // The extension is sent in capitals and must end up in lower case in the answered path.
    const { body, contentType } = multipart('video', 'consegna.MOV', 'video/quicktime', VIDEO);
    const res = await uploadVideo({ body, contentType });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({ mediaType: 'VIDEO', size: 5000, photoUrl: expect.stringMatching(/\.mov$/) });
    expect(await media()).toHaveLength(1);

    const whole = await servers.api.inject({ url: data.photoUrl });
    expect(whole.headers['content-type']).toBe('video/quicktime');
    expect(whole.rawPayload.length).toBe(5000);
    // Both ends of a byte range are included, so 100-199 is 100 bytes out of the 5,000.
    const part = await servers.api.inject({ url: data.photoUrl, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/5000');
    expect(part.rawPayload.length).toBe(100);
    // The last byte of the file is number 4999; a range that starts at 6000 has nothing to give
    // and answers 416.
    const past = await servers.api.inject({ url: data.photoUrl, headers: { range: 'bytes=6000-' } });
    expect(past.statusCode).toBe(416);
  });

  // The limit is lowered to 2,000 bytes for these rows, so 3,000 bytes are enough to pass it. The
  // clip in the wrong field has 5,000 bytes and is over the limit too, yet it answers 400: the
  // field name is judged first.
  it.each([
    ['a file over the size limit', multipart('video', 'lungo.mp4', 'video/mp4', Buffer.alloc(3000)), 413],
    ['a file in another field', multipart('file', 'clip.mp4', 'video/mp4', VIDEO), 400],
    ['an empty file', multipart('video', 'vuoto.mp4', 'video/mp4', Buffer.alloc(0)), 422],
  ])('refuses %s and leaves no file behind', async (_case, { body, contentType }, status) => {
    const { servers, media, uploadVideo } = await setup({ maxVideoBytes: 2000 });
    // The stop in progress carries the seeded video already.
    const before = [...(findStop(servers.state, '240506')?.stop.photos ?? [])];
    const res = await uploadVideo({ body, contentType });
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(await media()).toEqual([]);
    // The earlier list was copied into a new array, so an entry added to the stop's own list would
    // show up as a difference.
    expect(findStop(servers.state, '240506')?.stop.photos).toEqual(before);
  });

  it('never takes a path from the file name', async () => {
    const { media, uploadVideo } = await setup();
    const { body, contentType } = multipart('video', '../../evil.sh', 'video/mp4', VIDEO);
    const res = await uploadVideo({ body, contentType });
    // The stored name is built from the stop's id and a generated part, with nothing of the sent
    // name in it. Even the extension is .mp4 where the sent name ends in .sh.
    expect(res.json().data.photoUrl).toMatch(/^\/media\/video-240506-[0-9a-f-]+\.mp4$/);
    expect(await media()).toEqual([res.json().data.photoUrl.slice('/media/'.length)]);
  });
});

describe('media deletion', () => {
  it('deletes a stored photo even with the JSON content type and no body the app sends', async () => {
    const { servers, token } = await setup();
    const photo = findStop(servers.state, '240501')?.stop.photos[0];
    const url = `/media/${photo?.mediaName}`;
    expect((await servers.api.inject({ url })).statusCode).toBe(200);

    // Fastify's own JSON parser rejects an empty body under this content type, so the route works
    // only while the server makes allowance for the app's habit.
    const del = (id: unknown) =>
      servers.api.inject({
        method: 'DELETE',
        url: `/api/mobile/driver/services/240501/photos/${id}`,
        headers: appHeaders(token),
      });
    expect((await del(photo?.id)).json()).toEqual({ success: true, message: 'Foto eliminata' });
    // The file is gone along with its record, and deleting the same id again answers 404 instead
    // of reporting success twice.
    expect((await servers.api.inject({ url })).statusCode).toBe(404);
    expect((await del(photo?.id)).statusCode).toBe(404);
    expect(findStop(servers.state, '240501')?.stop.photos.map((p) => p.id)).not.toContain(photo?.id);
  });

  it('serves no file by a name it did not store', async () => {
    const { servers } = await setup();
    // The first two names decode to a path one folder up and to the parent folder itself; the
    // third is an ordinary name that was never stored. All must get the same 404.
    for (const url of ['/media/..%2Fpackage.json', '/media/%2E%2E', '/media/nessuno.png']) {
      expect((await servers.api.inject({ url })).statusCode).toBe(404);
    }
  });
});
