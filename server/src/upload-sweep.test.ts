/*
 * Starts a test backend on an upload folder prepared with files of chosen ages, then looks on disk
 * for what the start removed. The files must be written before testApp runs.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './testing';

describe('partial uploads', () => {
  let dir: string;
  beforeAll(() => { dir = mkdtempSync(path.join(tmpdir(), 'korvana-sweep-')); });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('that a killed upload left behind are removed at start; one another process is still writing stays', async () => {
    const uploads = path.join(dir, 'uploads');
    const incoming = path.join(uploads, '.incoming');
    mkdirSync(incoming, { recursive: true });
    const file = (name: string, ageS: number) => {
      const p = path.join(incoming, name);
      writeFileSync(p, 'half a picture');
      // utimesSync takes seconds, hence the division; the sweep measures age by this modification
      // time.
      const at = (Date.now() - ageS * 1000) / 1000;
      utimesSync(p, at, at);
      return p;
    };
    // The limit is 60 000 ms: 61 s lies just past it, the 5 s below well inside.
    const killed = [file('a1b2c3.part', 3600), file('d4e5f6.part', 61)];
    const writing = file('0a0b0c.part', 5);
    // Old enough to go, but without the .part ending the sweep passes it over.
    const other = file('notes.txt', 3600);

    const t = await testApp({ uploadDir: uploads });
    try {
      for (const p of killed) expect(existsSync(p), p).toBe(false);
      expect(existsSync(writing)).toBe(true);
      expect(existsSync(other)).toBe(true);
    } finally {
      await t.close();
    }
  });
});
