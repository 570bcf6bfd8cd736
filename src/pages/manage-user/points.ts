/** Points of a side as shown: null (no points yet) counts as 0; any other value as received. */
export function pointOrZero(value: unknown): unknown {
  return value ?? 0;
}
