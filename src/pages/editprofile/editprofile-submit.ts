import { NOT_SAVED, sendSave } from '../register/register-submit';

export const PROFILE_MESSAGES = {
  notSaved: NOT_SAVED,
  emailTaken: 'This email is already used.',
  telTaken: 'This phone number is already used.',
} as const;

export interface ProfileValues {
  name: string;
  email: string;
  tel: string;
}

export interface ProfileSubmitDeps {
  edit_profile(user_detail_id: unknown, name: string, email: string, tel: string, pic: string): Promise<unknown>;
  /** Not awaited: a message on screen must not hold the submit (and its guard) open. */
  toast(message: string): unknown;
  /** "please wait..." for 3000 ms, then the home screen as the only page. */
  completeToHome(): Promise<void>;
}

export type ProfileOutcome = 'invalid' | 'not-saved' | 'saved' | 'no-action' | 'failed';

/** The profile save: an invalid form does nothing at all, not even a message. */
export async function submitProfile(
  valid: boolean,
  user_detail_id: unknown,
  values: ProfileValues,
  user_detail_photo: string,
  deps: ProfileSubmitDeps,
): Promise<ProfileOutcome> {
  if (!valid) return 'invalid';
  const result = await sendSave(
    () => deps.edit_profile(user_detail_id, values.name, values.email, values.tel, user_detail_photo),
    (m) => deps.toast(m),
  );
  if (typeof result === 'string') return result;
  await deps.completeToHome();
  return 'saved';
}
