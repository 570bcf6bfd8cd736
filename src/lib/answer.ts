/** The first row of a row-list answer, or undefined when there is none. */
export function firstRow(answer: unknown): Record<string, unknown> | undefined {
  const row: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : undefined;
}

/** A field of an answer as text for a form field; absent values read as ''. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The records of a row-list answer; anything else (null, a status object, a number) has none. */
export function recordsOf(answer: unknown): Array<Record<string, unknown>> {
  return Array.isArray(answer) ? answer.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object' && !Array.isArray(row)) : [];
}

/** The records a request answers; a failed request (which the list screens show as an empty list) has none. */
export async function recordsOfRequest(request: () => Promise<unknown>): Promise<Array<Record<string, unknown>>> {
  try {
    return recordsOf(await request());
  } catch {
    return [];
  }
}
