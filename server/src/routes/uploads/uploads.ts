import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Data } from '../../data/data';
import { now } from '../../db';
import { withinRate } from '../../rate';
import { reencodeJpeg } from '../../security/images';
import type { Sessions } from '../../session';
import type { Settings } from '../../settings';

export interface UploadDeps {
  data: Data;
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
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The database failed to keep a picture: the server's fault (or outage), not the upload's. */
class StoreFailure extends Error {
  constructor(readonly cause: unknown) {
    super('the picture could not be stored');
  }
}

/**
 * The two photo upload routes, with the multipart parser only where they are, and
 * the public folders that serve what was uploaded. The pictures are kept in the
 * database, so every server process on it serves every picture.
 */
export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  const { data, settings, sessions } = deps;

  const accept = async (request: FastifyRequest, reply: FastifyReply, folder: UploadFolder, member: number | null) => {
    try {
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > settings.uploadMax + FRAMING_ALLOWANCE) {
        throw new Refusal(413, 'The picture is too large.');
      }
      const { fileName, bytes } = await readPhoto(request, settings.uploadMax);
      const picture = await reencodeJpeg(bytes);
      if (picture === null) throw new Refusal(415, NOT_JPEG);
      await store(folder, fileName, picture, member);
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send({ act: 1, msg: err.message });
      if (err instanceof StoreFailure) throw err.cause;
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ act: 1, msg: 'The picture is too large.' });
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        return reply.code(400).send({ act: 1, msg: ONE_PART });
      }
      return reply.code(400).send({ act: 1, msg: 'The upload could not be read.' });
    }
    return reply.code(200).send({ act: 2 });
  };

  /** One row with the bytes; a name already taken is refused, never replaced. */
  const store = async (folder: UploadFolder, fileName: string, bytes: Buffer, member: number | null) => {
    const res = await data.db
      .insertInto('uploads')
      .values({ file_name: fileName, folder, user_detail_id: member, size: bytes.length, created_at: now(), bytes })
      .onConflict((oc) => oc.columns(['folder', 'file_name']).doNothing())
      .executeTakeFirst()
      .catch((err: unknown) => {
        throw new StoreFailure(err);
      });
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(409, TAKEN);
  };

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: settings.uploadMax } });

    // Open, because registration uploads its photo before there is a session; so it is
    // held to a rate per client address as well as to the size limit.
    scope.post('/api/upload_img_profile_user', async (request, reply) => {
      if (!request.isMultipart()) return deps.jsonOperation.call(scope, request, reply);
      if (!(await withinRate(data.db, `upload:${request.ip}`, settings.uploadRatePerMinute, 60))) {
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

  for (const folder of ['user', 'slip_user'] as const) {
    app.get<{ Params: { name: string } }>(`/img/${folder}/:name`, async (request, reply) => {
      const name = request.params.name;
      const row = UPLOAD_NAME.test(name)
        ? await data.db.selectFrom('uploads').select('bytes').where('folder', '=', folder).where('file_name', '=', name).executeTakeFirst()
        : undefined;
      if (!row?.bytes) return reply.code(404).send({ error: 'Not found' });
      // A name is never given to other bytes, so a copy stays valid.
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(row.bytes);
    });
  }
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
