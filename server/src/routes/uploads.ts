import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DB, now } from '../db';
import type { Sessions } from '../session';
import { reencodeJpeg } from '../security/images';
import type { Settings } from '../settings';
import { sweepPartialUploads } from '../upload-sweep';

export interface UploadDeps {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  /** Handles a JSON post to the profile upload address (the client's insert_img_image). */
  jsonOperation: RouteHandlerMethod;
}

export type UploadFolder = 'user' | 'slip_user';

/** The app names each file after the millisecond clock; nothing else is stored. */
export const UPLOAD_NAME = /^\d{1,20}\.jpg$/;

/** Room for the multipart framing around the one file part. */
const FRAMING_ALLOWANCE = 16 * 1024;

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** The two photo upload routes, with the multipart parser only where they are. */
export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  const { db, settings, sessions } = deps;
  const incoming = path.join(settings.uploadDir, '.incoming');
  for (const dir of [incoming, path.join(settings.uploadDir, 'user'), path.join(settings.uploadDir, 'slip_user')]) {
    mkdirSync(dir, { recursive: true });
  }
  sweepPartialUploads(incoming);
  const withinRate = rateLimiter(settings.uploadRatePerMinute, 60_000);
  const record = db.prepare(
    'INSERT INTO uploads (file_name, folder, user_detail_id, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const accept = async (request: FastifyRequest, reply: FastifyReply, folder: UploadFolder, member: number | null) => {
    try {
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > settings.uploadMax + FRAMING_ALLOWANCE) {
        throw new Refusal(413, 'The picture is too large.');
      }
      const { fileName, bytes } = await readPhoto(request, settings.uploadMax);
      const picture = await reencodeJpeg(bytes);
      if (picture === null) throw new Refusal(415, NOT_JPEG);
      store(folder, fileName, picture, member);
      return await reply.code(200).send({ act: 2 });
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send({ act: 1, msg: err.message });
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ act: 1, msg: 'The picture is too large.' });
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return reply.code(400).send({ act: 1, msg: ONE_PART });
      }
      return reply.code(400).send({ act: 1, msg: 'The upload could not be read.' });
    }
  };

  /**
   * The file is written under a temporary name and then linked to its public name:
   * a reader never sees half a file, and link (unlike rename) refuses a name that
   * already exists, so an upload never replaces a picture already in use.
   */
  const store = (folder: UploadFolder, fileName: string, bytes: Buffer, member: number | null) => {
    const temp = path.join(incoming, `${randomBytes(12).toString('hex')}.part`);
    const target = path.join(settings.uploadDir, folder, fileName);
    writeFileSync(temp, bytes, { flag: 'wx' });
    try {
      try {
        record.run(fileName, folder, member, bytes.length, now());
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new Refusal(409, TAKEN);
        throw err;
      }
      try {
        linkSync(temp, target);
      } catch (err) {
        db.prepare('DELETE FROM uploads WHERE folder = ? AND file_name = ?').run(folder, fileName);
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Refusal(409, TAKEN);
        throw err;
      }
    } finally {
      unlinkSync(temp);
    }
  };

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: settings.uploadMax } });

    // Open, because registration uploads its photo before there is a session; so it is
    // held to a rate per client address as well as to the size limit.
    scope.post('/api/upload_img_profile_user', async (request, reply) => {
      if (!request.isMultipart()) return deps.jsonOperation.call(scope, request, reply);
      if (!withinRate(request.ip)) {
        return reply.code(429).send({ act: 1, msg: 'Too many uploads. Please wait a minute and try again.' });
      }
      return accept(request, reply, 'user', await sessions.memberOf(request));
    });

    scope.post('/api/upload_img_slip', async (request, reply) => {
      const member = await sessions.memberOf(request);
      if (member === null) return reply.code(401).send({ act: 1, msg: 'Please sign in again.' });
      if (!request.isMultipart()) return reply.code(415).send({ act: 1, msg: 'Send the photo as a multipart form.' });
      return accept(request, reply, 'slip_user', member);
    });
  });
}

const ONE_PART = 'Send exactly one file part named "photo".';
const TAKEN = 'A picture with this file name already exists.';
const NOT_JPEG = 'Only JPEG pictures are accepted.';

/** Reads the one part "photo" and checks that it is declared a JPEG under an acceptable name. */
async function readPhoto(request: FastifyRequest, max: number): Promise<{ fileName: string; bytes: Buffer }> {
  let photo: { fileName: string; mimetype: string; bytes: Buffer } | null = null;
  // preservePath keeps the name as sent, so "../1.jpg" is refused instead of cut down to "1.jpg".
  const parts = request.parts({
    preservePath: true,
    limits: { fileSize: max, files: 2, fields: 1, parts: 2, fieldSize: 1024, headerPairs: 20 },
  });
  for await (const part of parts) {
    if (photo !== null || part.type !== 'file' || part.fieldname !== 'photo') throw new Refusal(400, ONE_PART);
    const bytes = await part.toBuffer();
    photo = { fileName: part.filename, mimetype: part.mimetype, bytes };
  }
  if (photo === null) throw new Refusal(400, ONE_PART);
  if (!UPLOAD_NAME.test(photo.fileName)) throw new Refusal(400, 'The file name must be digits followed by ".jpg".');
  if (photo.mimetype.toLowerCase() !== 'image/jpeg') throw new Refusal(415, NOT_JPEG);
  return { fileName: photo.fileName, bytes: photo.bytes };
}

/** A sliding window of request times per key; a limit of 0 turns the check off. */
export function rateLimiter(limit: number, windowMs: number, clock: () => number = Date.now) {
  const seen = new Map<string, number[]>();
  return (key: string): boolean => {
    if (limit === 0) return true;
    const t = clock();
    if (seen.size > 10_000) {
      for (const [k, times] of seen) if (times[times.length - 1] <= t - windowMs) seen.delete(k);
    }
    const times = (seen.get(key) ?? []).filter((x) => x > t - windowMs);
    if (times.length >= limit) {
      seen.set(key, times);
      return false;
    }
    times.push(t);
    seen.set(key, times);
    return true;
  };
}
