import { looseEquals } from '../../lib/loose';
import { answerOrNotice, NO_ANSWER_RETRY_MSG } from '../../lib/no-answer';
import { t } from '../../i18n/translator';

/** The registration form's starting picture: while it is shown, no photo was uploaded. */
export const NO_PICTURE = 'assets/img/no-user.jpg';
export const COMPLETION_WAIT_MS = 3000;
/** What a refused save of the member forms says. */
export const NOT_SAVED = 'Data can not be saved.';

export const REGISTER_MESSAGES = {
  noPicture: 'Please add a picture',
  mismatch: 'Please check the password because the Confirm Password does not match.',
  notSaved: NOT_SAVED,
  advisorUnknown: 'No advisor number found in the system.',
  emailTaken: 'This email is already used.',
  telTaken: 'This phone number is already used.',
} as const;

export interface SignupValues {
  advisor: string;
  name: string;
  email: string;
  tel: string;
  password: string;
  confirm_password: string;
}

export interface RegisterSubmitDeps {
  insert_register_user(kind: unknown, advisor: string, name: string, email: string, tel: string, password: string, img: string): Promise<unknown>;
  /** Not awaited: a message on screen must not hold the submit (and its guard) open. */
  toast(message: string): unknown;
  busy(text: string): Promise<() => Promise<void>>;
  wait(ms: number): Promise<void>;
  /** Stores the new member id and makes the home screen the root. */
  login(memberId: unknown): Promise<void>;
}

export type RegisterOutcome = 'no-picture' | 'mismatch' | 'not-saved' | 'registered' | 'no-action' | 'failed';

/**
 * The registration submit: the first failing test shows its message and ends it.
 * An overlay raised here always comes down.
 */
export async function submitRegistration(kind: unknown, values: SignupValues, lastImage: string, deps: RegisterSubmitDeps): Promise<RegisterOutcome> {
  if (lastImage === NO_PICTURE) {
    void deps.toast(t(REGISTER_MESSAGES.noPicture));
    return 'no-picture';
  }
  if (values.password !== values.confirm_password) {
    void deps.toast(t(REGISTER_MESSAGES.mismatch));
    return 'mismatch';
  }
  const result = await sendSave(
    () => deps.insert_register_user(kind, values.advisor, values.name, values.email, values.tel, values.password, lastImage),
    (m) => deps.toast(m),
  );
  if (typeof result === 'string') return result;
  const memberId = (result.saved as { data?: unknown }).data;
  const dismiss = await deps.busy(t('please wait...'));
  try {
    await deps.wait(COMPLETION_WAIT_MS);
    await deps.login(memberId);
  } finally {
    await dismiss();
  }
  return 'registered';
}

export type SaveRefusal = 'not-saved' | 'no-action' | 'failed';

/**
 * Sends a save of the member forms and reads its status answer. Only act 2 goes on,
 * with the answer; act 1 shows "Data can not be saved."; a failed request shows
 * "No answer from the server. Please try again."; any other answer shows nothing.
 * The form keeps what was typed.
 */
export async function sendSave(send: () => Promise<unknown>, toast: (message: string) => unknown): Promise<{ saved: unknown } | SaveRefusal> {
  const answer = await answerOrNotice(send, (m) => toast(t(m)), NO_ANSWER_RETRY_MSG);
  if (answer === undefined) return 'failed';
  const act = actOf(answer);
  if (looseEquals(act, 1)) {
    void toast(t(NOT_SAVED));
    return 'not-saved';
  }
  return looseEquals(act, 2) ? { saved: answer } : 'no-action';
}

/** Whether a check answer refuses the value (`act` 2); a failed check refuses nothing. */
export async function refuses(check: () => Promise<unknown>): Promise<boolean> {
  try {
    return looseEquals(actOf(await check()), 2);
  } catch {
    return false;
  }
}

export function actOf(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { act?: unknown }).act : undefined;
}
