/**
 * What a member reads when a money or save request got no usable answer (no
 * answer, an error status, a body that is not JSON). The money may or may not have
 * moved, so the text must not say that it failed.
 */
export const NO_ANSWER_MSG = 'No answer from the server. Please check your balance before you try again.';
