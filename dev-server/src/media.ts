/*
 * Takes in photos and videos for a driver's stops, deletes them again, and serves the stored bytes
 * under /media/. An upload passes its checks, is written to the media folder, is registered in
 * ctx.state.media, and only then becomes a photo record on the stop. Photos arrive as Base64 JSON
 * and are held in memory, while videos are streamed to disk and judged afterwards. The stop's
 * record and the media map are joined by the file name, so deletion has to clear both. The upload
 * and delete routes need requireSession to have run first, because authOf throws without it.
 */
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noteBody } from './hooks.ts';
import { authOf, fail, isObject, ok, param, type DemoContext } from './http.ts';
import { PNG_SIGNATURE } from './png.ts';
import { mediaPath } from './serialize.ts';
import { findStop, type MediaFile, type PhotoRecord, type StopRecord } from './state.ts';

/** A Base64 photo of 1920 x 1080 at quality 85 is well under this; larger bodies get 413. */
const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  bin: 'application/octet-stream',
};
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', 'avi', '3gp'];
/**
 * Inverted from CONTENT_TYPES, so a new video extension needs an entry there as well as in the
 * list above.
 */
const VIDEO_BY_MIME: Record<string, string> = Object.fromEntries(
  VIDEO_EXTENSIONS.map((ext) => [CONTENT_TYPES[ext] as string, ext]),
);

const VIDEO_TOO_LARGE = 'Video troppo grande (massimo 300 MB)';

/** Strict standard Base64 (padding, no line breaks, no data-URL prefix), or undefined. */
export function decodeBase64(text: string): Buffer | undefined {
  // Checked before decoding because Buffer.from skips characters it does not know instead of
  // failing. "TWE=" passes and gives 2 bytes; "TWE" fails on its length of 3.
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/** The image kind from its first bytes; the app's claim about it is not trusted. */
export function sniffImage(bytes: Buffer): { ext: string } | undefined {
  // Needs no length check: a shorter buffer gives a shorter subarray, which is not equal to the
  // signature.
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return { ext: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg' };
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp' };
  }
  if (bytes.length >= 6 && bytes.toString('ascii', 0, 6).startsWith('GIF8')) return { ext: 'gif' };
  // HEIC files carry no magic number at offset 0: a box size fills bytes 0-3, then come "ftyp" and
  // the brand that tells HEIC from other files of this family, such as MP4.
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 4, 8) === 'ftyp' &&
    /^(heic|heix|mif1)$/.test(bytes.toString('ascii', 8, 12))
  ) {
    return { ext: 'heic' };
  }
  return undefined;
}

/** File names on disk are always the server's own; nothing from the request reaches a path. */
function newMediaName(prefix: string, ext: string): string {
  return `${prefix}-${randomUUID()}.${ext}`;
}

/** Makes a file already written to the media folder servable under /media/. */
function keepFile(ctx: DemoContext, name: string, ext: string, path: string, size: number): MediaFile {
  // Call this only when the file is complete: the map entry makes it reachable at once, and
  // serveMedia computes ranges and content-length from this size.
  const file: MediaFile = { name, contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream', size, path };
  ctx.state.media.set(name, file);
  return file;
}

export async function storeUpload(
  ctx: DemoContext,
  bytes: Buffer,
  ext: string,
  prefix: string,
): Promise<MediaFile> {
  const name = newMediaName(prefix, ext);
  const path = join(ctx.mediaDir, name);
  await writeFile(path, bytes);
  return keepFile(ctx, name, ext, path, bytes.length);
}

/** Removes a file that must not stay behind; one already gone is fine. */
async function discard(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

function addToStop(
  ctx: DemoContext,
  stop: StopRecord,
  category: PhotoRecord['category'],
  mediaType: PhotoRecord['mediaType'],
  file: MediaFile,
): PhotoRecord {
  const photo: PhotoRecord = {
    id: ctx.state.nextId++,
    category,
    mediaType,
    mediaName: file.name,
    absoluteUrl: false,
  };
  stop.photos.push(photo);
  return photo;
}

function uploadAnswer(photo: PhotoRecord, file: MediaFile) {
  return {
    id: photo.id,
    photoUrl: mediaPath(file.name),
    url: mediaPath(file.name),
    mediaType: photo.mediaType,
    photoType: photo.category,
    size: file.size,
  };
}

/**
 * Yields undefined both for an unknown stop and for one in another driver's plan, so the callers
 * answer the same 404 and do not reveal that the stop exists.
 */
function stopOfDriver(ctx: DemoContext, request: FastifyRequest): StopRecord | undefined {
  const { driver } = authOf(request);
  const found = findStop(ctx.state, param(request, 'stopId'));
  return found && found.plan.driverId === driver.id ? found.stop : undefined;
}

function videoExtension(filename: string, mimetype: string): string {
  // The file name wins over the MIME type, but only with a listed extension: "clip.MOV" gives mov,
  // "clip.xyz" sent as video/mp4 gives mp4, and if neither is known the result is bin.
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase();
  if (ext && VIDEO_EXTENSIONS.includes(ext)) return ext;
  return VIDEO_BY_MIME[mimetype.toLowerCase()] ?? 'bin';
}

/** Photo and video upload and media deletion of a stop; the bearer check is installed by the caller. */
export function mediaRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    // Raises the limit above the 1 MiB that app.ts sets for JSON. Base64 spends 4 characters on 3
    // bytes, so 16 MiB of body holds at most about 12 MiB of image.
    app.post('/services/:stopId/upload-photo', { bodyLimit: PHOTO_BODY_LIMIT }, async (request, reply) => {
      const stop = stopOfDriver(ctx, request);
      if (!stop) return fail(reply, 404, 'Fermata non trovata');
      const body = request.body;
      const category = isObject(body) ? body.photoType : undefined;
      if (category !== 'PRODUCT' && category !== 'POD')
        return fail(reply, 422, 'Tipo foto non valido (PRODUCT o POD)');
      const bytes =
        isObject(body) && typeof body.photoBase64 === 'string' ? decodeBase64(body.photoBase64) : undefined;
      if (!bytes) return fail(reply, 422, 'Foto mancante o non in Base64');
      const kind = sniffImage(bytes);
      if (!kind) return fail(reply, 422, "Il file inviato non è un'immagine");
      const file = await storeUpload(ctx, bytes, kind.ext, `foto-${stop.id}`);
      const photo = addToStop(ctx, stop, category, 'IMAGE', file);
      return ok(reply, uploadAnswer(photo, file), 'Foto caricata');
    });

    app.post('/services/:stopId/upload-video', async (request, reply) => {
      const stop = stopOfDriver(ctx, request);
      if (!stop) return fail(reply, 404, 'Fermata non trovata');
      if (!request.isMultipart())
        return fail(reply, 415, 'Il video deve essere inviato come multipart/form-data');
      const part = await request.file({
        limits: { fileSize: ctx.options.maxVideoBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
      });
      if (!part) return fail(reply, 400, 'Nessun video ricevuto');
      if (part.fieldname !== 'video') {
        // Drains the unwanted file; an unread part would keep the multipart parser from finishing
        // the request.
        part.file.resume();
        return fail(reply, 400, 'Il video deve essere inviato nel campo "video"');
      }
      const ext = videoExtension(part.filename, part.mimetype);
      const name = newMediaName(`video-${stop.id}`, ext);
      const path = join(ctx.mediaDir, name);
      try {
        // Streams with backpressure, so a large video is never held whole in memory. Registration
        // waits until this succeeds.
        await pipeline(part.file, createWriteStream(path));
      } catch (error) {
        // A failed pipeline leaves a partial file on disk, so it is removed before the cause is
        // sorted out.
        await discard(path);
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return fail(reply, 413, VIDEO_TOO_LARGE);
        }
        // The app cancelled the upload: nothing is stored and nobody is left to answer.
        if (request.raw.destroyed) return fail(reply, 400, 'Caricamento interrotto');
        throw error;
      }
      const size = part.file.bytesRead;
      // Noted before the two checks below, so that a video refused as truncated or empty is still
      // recorded with its byte count.
      noteBody(request, { video: { filename: part.filename, mimetype: part.mimetype, bytes: size } });
      // Covers a stream cut at the size limit that ended without an error; its file would look
      // complete on disk.
      if (part.file.truncated) {
        await discard(path);
        return fail(reply, 413, VIDEO_TOO_LARGE);
      }
      if (size === 0) {
        await discard(path);
        return fail(reply, 422, 'Il video è vuoto');
      }
      const file = keepFile(ctx, name, ext, path, size);
      const photo = addToStop(ctx, stop, 'PRODUCT', 'VIDEO', file);
      return ok(reply, uploadAnswer(photo, file), 'Video caricato');
    });

    app.delete('/services/:stopId/photos/:photoId', async (request, reply) => {
      const stop = stopOfDriver(ctx, request);
      if (!stop) return fail(reply, 404, 'Fermata non trovata');
      const photoId = param(request, 'photoId');
      // Ids are compared as text, so "07" does not match photo 7. With no match the index is -1,
      // the lookup gives undefined, and the 404 returns before splice could remove the last photo.
      const index = stop.photos.findIndex((p) => String(p.id) === photoId);
      const photo = stop.photos[index];
      if (!photo) return fail(reply, 404, 'Foto non trovata');
      stop.photos.splice(index, 1);
      const file = ctx.state.media.get(photo.mediaName);
      // The map entry goes before the file, so a new request gets a 404 instead of opening a
      // missing file. Media held in memory has no path and needs no unlink.
      ctx.state.media.delete(photo.mediaName);
      if (file?.path) await discard(file.path);
      return ok(reply, undefined, 'Foto eliminata');
    });
  };
}

/** Parses a single "bytes=a-b" range; undefined when absent, 'invalid' when unsatisfiable. */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | undefined | 'invalid' {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  // A suffix range counts from the end: with size 1000, "bytes=-200" gives 800-999, and a suffix
  // longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive. With size 1000, "bytes=900-" gives 900-999 and "bytes=0-4999" is
    // cut to 0-999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also rejects every range on an empty file, where the last index would be -1.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/**
 * Stored media, public: image views and the video player load them without the bearer header, so
 * the unguessable file name is the only key. Ranges let the video player seek.
 */
export function serveMedia(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.get('/media/:name', async (request: FastifyRequest, reply: FastifyReply) => {
      const file = ctx.state.media.get(param(request, 'name'));
      if (!file) return fail(reply, 404, 'File non trovato');
      reply
        .type(file.contentType)
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600');
      const range = parseRange(request.headers.range, file.size);
      if (range === 'invalid') {
        // The size after the slash tells the client which ranges it can ask for.
        return reply.code(416).header('content-range', `bytes */${file.size}`).send();
      }
      const { start, end } = range ?? { start: 0, end: file.size - 1 };
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
      // The ends are inclusive, hence the + 1: 800-999 is 200 bytes. An empty file has end -1 and
      // gives 0.
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      // subarray excludes its end and createReadStream includes it, so only this branch adds 1.
      if (file.data) return reply.send(file.data.subarray(start, end + 1));
      // An inclusive range cannot express zero bytes, and createReadStream rejects an end of -1.
      if (file.size === 0) return reply.send('');
      return reply.send(createReadStream(file.path as string, { start, end }));
    });
  };
}
