import type { Text } from '../i18n/i18n';

/**
 * What a member reads when a money or save request got no usable answer (no
 * answer, an error status, a body that is not JSON). The money may or may not have
 * moved, so the text must not say that it failed.
 */
export const NO_ANSWER_MSG = 'No answer from the server. Please check your balance before you try again.';

/** The same for a sign-in, a registration or a profile save, where no money is at stake. */
export const NO_ANSWER_RETRY_MSG = 'No answer from the server. Please try again.';

/**
 * The parsed answer of a money or save request, or undefined when it got none that
 * can be used; then the member has been shown `message`. (A parsed JSON answer is
 * never undefined.)
 */
export async function answerOrNotice<T>(send: () => Promise<T>, show: (message: Text) => unknown, message: Text = NO_ANSWER_MSG): Promise<T | undefined> {
  try {
    return await send();
  } catch {
    void show(message);
    return undefined;
  }
}
