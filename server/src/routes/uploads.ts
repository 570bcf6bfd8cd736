import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DB } from '../db';
import type { Sessions } from '../session';
import type { Settings } from '../settings';

export interface UploadDeps {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  /** Handles a JSON post to the profile upload address (the client's insert_img_image). */
  jsonOperation: RouteHandlerMethod;
}

/** The two photo upload routes. */
export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  const notYet: RouteHandlerMethod = async (_req, reply) =>
    reply.code(501).send({ act: 1, msg: 'This service is not available yet.' });
  app.post('/api/upload_img_slip', notYet);
  app.post('/api/upload_img_profile_user', deps.jsonOperation ?? notYet);
}
