import { describe, expect, it } from 'vitest';
import { lapMarker, readCodeLog } from './code-log';

const js = (size: number, name: string, mark: string) => `code-creation,JS,10,100,0x1,${size},${name},0x2,${mark}`;
const deopt = (site: string, reason: string) => `code-deopt,100,18432,0x3,-1,193985,deopt-eager,<${site}>,${reason}`;

describe("V8's code log of the heap walk", () => {
  // Lap 1: the start; lap 2: render made again by Maglev and thrown away at the same place as in lap 1.
  const log = [
    'v8-version,15,6,75,113,0',
    js(300, 'render http://127.0.0.1/main.js:8:100', '~'),
    js(900, 'render http://127.0.0.1/main.js:8:100', '^'),
    js(2000, 'render http://127.0.0.1/main.js:8:100', '+'),
    deopt('http://127.0.0.1/main.js:8:140', 'wrong map'),
    'code-creation,RegExp,4,100,0x4,600,/^\\d+$/',
    js(2, `${lapMarker(1)} :1:26`, '~'),
    js(2100, 'render http://127.0.0.1/main.js:8:100', '+'),
    js(5000, 'a\\x2Cb http://127.0.0.1/main.js:4:10', '*'),
    deopt('http://127.0.0.1/main.js:8:140', 'wrong map'),
    deopt('http://127.0.0.1/main.js:8:900', 'Insufficient type feedback for call'),
    js(2, `${lapMarker(2)} :1:26`, '~'),
    js(4000, 'after http://127.0.0.1/main.js:1:1', '+'),
  ].join('\n');

  it("counts each lap's new code by tier, ending a lap at its marker and leaving out what follows the last", () => {
    const { laps } = readCodeLog(log);
    expect(laps.map((l) => [l.made.bytecode, l.made.baseline, l.made.maglev, l.made.turbofan, l.made.regexp, l.deopts])).toEqual([
      [{ count: 1, bytes: 300 }, { count: 1, bytes: 900 }, { count: 1, bytes: 2000 }, { count: 0, bytes: 0 }, { count: 1, bytes: 600 }, 1],
      [{ count: 0, bytes: 0 }, { count: 0, bytes: 0 }, { count: 1, bytes: 2100 }, { count: 1, bytes: 5000 }, { count: 0, bytes: 0 }, 2],
    ]);
  });

  it('names the functions compiled again and the places code is thrown away lap after lap', () => {
    const { recompiled, deoptSites } = readCodeLog(log);
    expect(recompiled).toEqual([{ tier: 'maglev', fn: 'render http://127.0.0.1/main.js:8:100', count: 2, laps: 2, bytes: 4100 }]);
    expect(deoptSites).toEqual([
      { site: 'http://127.0.0.1/main.js:8:140', reason: 'wrong map', count: 2, laps: 2 },
      { site: 'http://127.0.0.1/main.js:8:900', reason: 'Insufficient type feedback for call', count: 1, laps: 1 },
    ]);
  });
});
