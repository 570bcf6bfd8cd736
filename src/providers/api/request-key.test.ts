/*
 * Checks the text built from sixteen bytes: a fixed filler where the exact key matters, the
 * default random source where only shape and distinctness do.
 */
import { describe, expect, it } from 'vitest';
import { newRequestKey } from './request-key';

describe('newRequestKey', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %i', (byte, key) => {
    expect(newRequestKey((b) => b.fill(byte))).toBe(key);
  });

  it('writes the sixteen random bytes in order as a UUID', () => {
    // Byte 6 goes from 06 to 46 and byte 8 from 08 to 88; the others stay.
    expect(newRequestKey((b) => b.map((_, i) => i))).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('is a fresh version 4 UUID each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newRequestKey()));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
