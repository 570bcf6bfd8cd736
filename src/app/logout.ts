import type { Text } from '../i18n/i18n';

/** How long the login screen stays under "Please wait..." before the menu is reset. */
export const LOGOUT_RESET_MS = 3000;

export interface LogoutDeps {
  /**
   * Ends the backend's session, given up after the time it is handed; null for a
   * backend without sign-out (config.json), whose logout stays on the phone.
   */
  signOut: ((timeoutMs: number) => Promise<unknown>) | null;
  clearStore(): void;
  showLogin(): void;
  busy(text: Text): Promise<() => Promise<void>>;
  wait(ms: number): Promise<void>;
  resetMenu(): void;
}

/**
 * Logout. The sign-out leaves first, while the session is still the member's, but is
 * not waited for: whatever it answers, or if nothing does, the phone is signed out at
 * once. Given up by the end of the overlay's wait, its answer cannot drop the cookie
 * of a sign-in made after it.
 */
export async function logOut(deps: LogoutDeps): Promise<void> {
  const signedOut = deps.signOut?.(LOGOUT_RESET_MS).catch(() => undefined);
  deps.clearStore();
  deps.showLogin();
  const dismiss = await deps.busy('Please wait...');
  try {
    await deps.wait(LOGOUT_RESET_MS);
    await signedOut;
    deps.resetMenu();
  } finally {
    await dismiss();
  }
}
