import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const QUIET_MODULES = 4;

/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture) that shows
 * one QR code holding `text`, black on white in the middle of the picture: raw YUV 4:2:0
 * frames in the y4m container, which Chromium plays in a loop.
 */
export function qrVideo(text: string, frames = 3): string {
  const file = path.join(tmpdir(), `korvana-e2e-qr-${Buffer.from(text).toString('hex')}.y4m`);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const side = (size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`a QR code of ${size} modules does not fit the picture`);
  const y = Buffer.alloc(WIDTH * HEIGHT, 235); // video white
  const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
  const topEdge = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < MODULE_PX; dy++) {
        y.fill(16, (topEdge + row * MODULE_PX + dy) * WIDTH + left + col * MODULE_PX, (topEdge + row * MODULE_PX + dy) * WIDTH + left + (col + 1) * MODULE_PX);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128); // no colour
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // Every test process writes it on loading; a rename swaps it whole under a browser reading it.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  renameSync(part, file);
  return file;
}
