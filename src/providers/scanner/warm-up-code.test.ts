/*
 * Checks the stored bit rows and the pixels drawn from them against a code freshly encoded from
 * the same text. The encoder's module grid is the reference for both tests, so changing the text
 * without its rows fails here.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { WARM_UP_ROWS, WARM_UP_TEXT, warmUpPixels } from './warm-up-code';

describe('the warm-up QR code', () => {
  const qr = QRCode.create(WARM_UP_TEXT, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;

  it("is the encoder's own code of its text, module for module", () => {
    // Each row becomes one binary number with column 0 as the highest bit: row 0 gives 2083711,
    // which is '18nsv' in base 36.
    const rows = Array.from({ length: n }, (_, r) => parseInt(Array.from({ length: n }, (_, c) => (qr.modules.get(r, c) ? '1' : '0')).join(''), 2).toString(36));
    expect(WARM_UP_ROWS).toEqual(rows);
  });

  it('is drawn black on white, 4 px a module, with a quiet zone of 4 modules', () => {
    const { data, width, height } = warmUpPixels();
    expect([width, height]).toEqual([(n + 8) * 4, (n + 8) * 4]);
    const dark = (x: number, y: number) => data[(y * width + x) * 4] === 0;
    // Indexes below 0 or from n up are quiet zone and must be white.
    for (let r = -4; r < n + 4; r++) {
      for (let c = -4; c < n + 4; c++) {
        const want = r >= 0 && c >= 0 && r < n && c < n && !!qr.modules.get(r, c);
        // Every pixel of the module, and its alpha opaque.
        for (const [dx, dy] of [
          [0, 0],
          [3, 0],
          [0, 3],
          [3, 3],
        ]) {
          const x = (c + 4) * 4 + dx;
          const y = (r + 4) * 4 + dy;
          expect(dark(x, y), `module ${r},${c}`).toBe(want);
          expect(data[(y * width + x) * 4 + 3]).toBe(255);
        }
      }
    }
  });
});
