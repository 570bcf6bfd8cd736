import { signal } from '@angular/core';
import { firstRow } from '../../lib/answer';

/** What a buying screen asks of the app when it opens. */
export interface PayerDeps {
  api: {
    get_detail_user_for_point(user_detail_id: unknown): Promise<unknown>;
    get_profile_user(user_detail_id: unknown): Promise<unknown>;
  };
  session: { get_user_data(): Promise<unknown>; known_user_data?(): { value: unknown } | undefined };
}

/**
 * Who pays on a buying screen: the member's first network position (never the
 * member id itself) and the shopping-wallet balance as received. Both lookups go out
 * at once; one that fails leaves its value unset, and a request that needs it then
 * leaves its key out.
 */
export class Payer {
  readonly user_id = signal<unknown>(undefined);
  readonly wallet_monney = signal<unknown>(undefined);

  async open(deps: PayerDeps): Promise<void> {
    // A known id sends both lookups in the caller's own task.
    const known = deps.session.known_user_data?.();
    const member = known ? known.value : await deps.session.get_user_data().catch(() => null);
    if (member === null || member === undefined) return;
    // The balance is shown, the position is not: on a slow link answers come back in the order
    // asked, so the balance is asked for first.
    await Promise.all([
      deps.api.get_profile_user(member).then(
        (a) => this.wallet_monney.set(firstRow(a)?.wallet_money),
        () => undefined,
      ),
      deps.api.get_detail_user_for_point(member).then(
        (a) => this.user_id.set(firstRow(a)?.user_id ?? undefined),
        () => undefined,
      ),
    ]);
  }
}
