import { Kysely } from 'kysely';

/**
 * A member's positions in id order with their points, from the index alone (no
 * visit to the table): every screen that buys or pays asks for them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('positions_member_points').on('positions')
    .columns(['user_detail_id', 'user_id', 'l_point', 'r_point']).execute();
}
