import { Kysely } from 'kysely';

/**
 * A bought cart row keeps what it was sold for (unit price, the delivery charged
 * for the row and the row total, hundredths of a kip), so later price changes do
 * not rewrite history; an order keeps its receipt and when it was shipped.
 * One column per statement: SQLite adds columns one at a time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['bought_price', 'bought_delivery', 'bought_total']) {
    await db.schema.alterTable('cart_items').addColumn(column, 'bigint').execute();
  }
  await db.schema.alterTable('orders').addColumn('receipt', 'text').execute();
  await db.schema.alterTable('orders').addColumn('shipped_at', 'bigint').execute();
  await db.schema.createIndex('cart_items_position').on('cart_items').columns(['user_id', 'order_id']).execute();
  await db.schema.createIndex('addresses_position').on('addresses').column('user_id').execute();
}
