/**
 * Characters that would let a printed value break, rewrite or reorder a terminal
 * line: control characters (C0, DEL, C1), line and paragraph separators and the
 * bidirectional overrides; backslash too, so an escape in the output is never
 * mistaken for one in the data.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

/** A line safe to print: every unsafe character written as a visible escape (\x1b, \u202e, \\). */
export function escapeForTerminal(line: string): string {
  return line.replace(UNSAFE, (c) => {
    if (c === '\\') return '\\\\';
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
