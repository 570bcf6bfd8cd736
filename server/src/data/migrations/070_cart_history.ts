import { Kysely } from 'kysely';

/**
 * A position's bought rows, newest order first and in row order within an order,
 * straight from the index: the purchase history reads its newest rows and stops.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cart_items_history').on('cart_items')
    .columns(['user_id', 'order_id desc', 'cart_product_id']).execute();
}
