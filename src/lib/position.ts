import { firstRow } from './answer';

/** What looking up the member's buying position needs of the app. */
export interface PositionDeps {
  api: { get_detail_user_for_point(user_detail_id: unknown): Promise<unknown> };
  session: { get_user_data(): Promise<unknown>; known_user_data?(): { value: unknown } | undefined };
}

/**
 * The network position that buys and pays for the signed-in member: the `user_id`
 * of the first row the backend lists. Undefined when there is none or the request
 * failed, so a request naming it leaves the key out.
 */
export async function buyingPosition(deps: PositionDeps): Promise<unknown> {
  try {
    const known = deps.session.known_user_data?.();
    const member = known ? known.value : await deps.session.get_user_data();
    return firstRow(await deps.api.get_detail_user_for_point(member))?.user_id ?? undefined;
  } catch {
    return undefined;
  }
}
