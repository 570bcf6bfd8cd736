import { Kysely } from 'kysely';

/**
 * One list of bets may bet for several of the member's positions, so a lottery
 * purchase names none of them: each of its bets names its own and is found from the
 * purchase by its id. Who paid is the member of the purchase's receipt.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('lotto_purchases').dropColumn('user_id').execute();
  await db.schema.createIndex('lotto_bets_purchase').on('lotto_bets').column('purchase_id').execute();
}
