import { looseEquals } from '../../lib/loose';

/** What a screen says when the backend did not save what it was sent. */
export const NOT_SAVED = 'Data can not be saved.';

export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

export type AnswerKind = 'refused' | 'done' | 'other';

/** act 1 is refused, act 2 done; anything else (no act, a list, null) is left alone. */
export function answerKind(answer: unknown): AnswerKind {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return 'other';
  const act = (answer as { act?: unknown }).act;
  if (looseEquals(act, 1)) return 'refused';
  if (looseEquals(act, 2)) return 'done';
  return 'other';
}
