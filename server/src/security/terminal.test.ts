/*
 * Pins the exact escapes for control, separator and direction characters, and that ordinary text
 * passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeForTerminal } from './terminal';

describe('escapeForTerminal', () => {
  it.each([
    ['a line break', 'slip\nDeposit 99', 'slip\\x0aDeposit 99'],
    ['a carriage return and an erase', 'a\r\u001b[2Kb', 'a\\x0d\\x1b[2Kb'],
    ['a bell and DEL', '\u0007x\u007f', '\\x07x\\x7f'],
    ['C1 controls', '\u0085\u009b', '\\x85\\x9b'],
    ['line separators and bidirectional overrides', '\u2028\u202eevil\u2066', '\\u2028\\u202eevil\\u2066'],
    ['a backslash', 'C:\\x0a', 'C:\\\\x0a'],
    ['Lao, Thai and amounts', 'ສົມໃຈ สมชาย 1,500 LAK', 'ສົມໃຈ สมชาย 1,500 LAK'],
  ])('writes %s visibly', (_n, raw, shown) => {
    expect(escapeForTerminal(raw)).toBe(shown);
  });
});
