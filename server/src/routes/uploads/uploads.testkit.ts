import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { App } from '../../app';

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

/** A real photo: a JPEG of the given size that decodes. */
export function photoJpeg(width = 64, height = 48, background = '#2a9d8f'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The photo every upload sends unless a test gives its own. */
export const PHOTO = await photoJpeg();

/** Bytes that only look like a JPEG: start-of-image, an APP0 header, `filler`, end-of-image. */
export function framedBytes(size = 2048, filler?: Buffer): Buffer {
  const body = filler ?? randomBytes(Math.max(0, size - 8));
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), body, Buffer.from([0x00, 0x00, 0xff, 0xd9])]);
}

/** The photo with a comment segment (COM) holding `text` right after its start marker. */
export function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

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
  const parts = opts.parts ?? [{ name: 'photo', filename: opts.name ?? photoName(), type: 'image/jpeg', data: opts.bytes ?? PHOTO }];
  const { payload, contentType } = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: `/api/${target}`,
    payload,
    headers: { 'content-type': contentType, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}
