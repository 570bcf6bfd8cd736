import type { FastifyInstance } from 'fastify';
import { type RouteDeps, operationHandler } from '../family';
import type { Handler, Handlers } from '../handler';
import { registerUploads } from './uploads';

/** A JSON post to the profile upload address: pictures come only as multipart uploads. */
const insert_img_image: Handler = () => ({ act: 1, msg: 'Send the photo as a multipart upload.' });

export const handlers = { insert_img_image } satisfies Handlers;

/**
 * The two photo uploads (each checks its own session: the profile photo is open, as
 * registration uploads it before there is one) and the public folders of what was
 * uploaded. The JSON operation of the profile address is served by the same route.
 */
export default async function uploads(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  await registerUploads(app, { ...deps, jsonOperation: operationHandler('insert_img_image', insert_img_image, deps) });
}
