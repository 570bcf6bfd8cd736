/** What the warm-up code holds (its reading is thrown away). */
export const WARM_UP_TEXT = 'korvana';

/**
 * The QR code of WARM_UP_TEXT (version 1, 21 x 21 modules, low error correction): each row's
 * modules as bits, dark = 1, the leftmost the highest, in base 36.
 */
export const WARM_UP_ROWS = [
  '18nsv',
  'mwjl',
  'wt3x',
  'wpr1',
  'worh',
  'mtz5',
  '18prz',
  '5c0',
  '164sk',
  'v3on',
  'uk2j',
  '170ox',
  'n49k',
  '62j',
  '18rn7',
  'myep',
  'ws8b',
  'wpde',
  'wr3l',
  'mxqa',
  '18qj7',
] as const;

const MODULE_PX = 4;
const QUIET_MODULES = 4;

/**
 * The warm-up code as RGBA pixels, black on white with its quiet zone: a picture the decoder
 * reads whole, so a first read ahead of the scan passes through every step a real code takes.
 */
export function warmUpPixels(): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  const modules = WARM_UP_ROWS.length;
  const side = (modules + 2 * QUIET_MODULES) * MODULE_PX;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  WARM_UP_ROWS.forEach((row, y) => {
    const bits = parseInt(row, 36);
    for (let x = 0; x < modules; x++) {
      if (!((bits >> (modules - 1 - x)) & 1)) continue;
      for (let dy = 0; dy < MODULE_PX; dy++) {
        const line = ((QUIET_MODULES + y) * MODULE_PX + dy) * side;
        const start = (line + (QUIET_MODULES + x) * MODULE_PX) * 4;
        for (let i = start; i < start + MODULE_PX * 4; i += 4) data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  });
  return { data, width: side, height: side };
}
