import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../app';

export interface Part {
  name: string;
  /** A file part when given, a plain field otherwise. */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body built by hand, so names and types are exactly what a test says. */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----korvana' + randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '');
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n';
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** JPEG-framed bytes: start-of-image, an APP0 header, some data, end-of-image. */
export function jpegBytes(size = 2048): Buffer {
  const body = randomBytes(Math.max(0, size - 8));
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), body, Buffer.from([0x00, 0x00, 0xff, 0xd9])]);
}

export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

let clock = Date.now();
/** A file name as the app makes it, unique within a test run. */
export function photoName(): string {
  clock += 1;
  return `${clock}.jpg`;
}

/** Uploads one photo the way the app does: one part "photo", image/jpeg. */
export function uploadPhoto(
  t: Pick<App, 'app'>,
  target: 'upload_img_profile_user' | 'upload_img_slip',
  opts: { name?: string; bytes?: Buffer; cookie?: string; parts?: Part[]; remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  const parts = opts.parts ?? [{ name: 'photo', filename: opts.name ?? photoName(), type: 'image/jpeg', data: opts.bytes ?? jpegBytes() }];
  const { payload, contentType } = multipart(parts);
  return t.app.inject({
    method: 'POST', url: `/api/${target}`, payload,
    headers: { 'content-type': contentType, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}
