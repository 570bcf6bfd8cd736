/*
 * Creates the tables and indexes of the domain in an order that satisfies the foreign keys: a
 * table comes after the ones it refers to. Two identities run through the schema. user_detail_id
 * points to a member, who owns wallets, sessions, deposits and payouts; user_id points to a
 * position in the network tree, which owns logs, bets, top-ups, shop payments, addresses, carts
 * and orders. Code that moves money for a position therefore has to go through positions to find
 * the member. Check constraints hold the fixed sets of values and the signs of many amounts, so a
 * bad write fails in the database too.
 */
import { Kysely, sql } from 'kysely';
import { autoId } from '../portable';

/**
 * The whole domain as the first schema version. Money columns hold whole hundredths
 * of a kip (bigint), times Unix seconds (bigint), and every balance is the sum of
 * its rows in `ledger`. Every statement is "if not exists": a database made before
 * schema versions were kept already has these tables and is carried forward as is.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The column type for ids the database hands out, chosen for the engine behind db. Tables whose
  // ids come from the inserting code, members and lotto_types, use a plain integer key instead.
  const id = autoId(db);
  // Only builds the statement; nothing reaches the database until execute() is awaited. An
  // existing table is left untouched, so a column added here would not appear in a database that
  // already has the table: such a change needs a migration of its own.
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  // The existence check goes by name alone, so an index already there under the same name is kept
  // even if its columns differ.
  const index = (name: string) => db.schema.createIndex(name).ifNotExists();

  // One text value per key; code that stores a number here has to convert it both ways.
  await table('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Ids of members are given by registration (never 137, the reduced app's member).
  await table('members')
    .addColumn('user_detail_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('wallet_money', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`wallet_money >= 0`))
    .addColumn('wallet_bonus', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`wallet_bonus >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // E-mail addresses are one member's whatever their case.
  await index('members_email').on('members').expression(sql`lower(email)`).unique().execute();

  // A member owns one or more places in the network tree. The advisor number that a
  // new member types is the position id of the advisor's place.
  await table('positions')
    .addColumn('user_id', id, (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull().references('members.user_detail_id'))
    .addColumn('parent_id', 'integer', (c) => c.references('positions.user_id'))
    .addColumn('side', 'text', (c) => c.check(sql`side in ('L', 'R')`))
    .addColumn('register_date', 'bigint', (c) => c.notNull())
    .addColumn('l_point', 'integer')
    .addColumn('r_point', 'integer')
    .addColumn('fee_paid_at', 'bigint')
    .addUniqueConstraint('positions_place', ['parent_id', 'side'])
    .execute();
  // Finds the places of a member; the unique place constraint starts with parent_id and is no help
  // for that. That constraint allows one child per side of a parent, but nulls count as distinct,
  // so several positions without a parent can exist.
  await index('positions_member').on('positions').column('user_detail_id').execute();

  // A session is found by the hash of its token, and the table has no column for the token itself.
  // A row does not vanish when expires_at passes, so whoever reads it has to compare the time.
  await table('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull().references('members.user_detail_id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Every change of a wallet balance is one row; a transfer is a balanced pair.
  await table('ledger')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull().references('members.user_detail_id'))
    .addColumn('wallet', 'text', (c) => c.notNull().check(sql`wallet in ('shopping', 'bonus')`))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets the rows of one member and wallet be summed without reading the whole ledger. The amount
  // has no sign check because a transfer needs both signs: moving 100 writes -100 for one side and
  // +100 for the other.
  await index('ledger_member').on('ledger').columns(['user_detail_id', 'wallet']).execute();

  // The transaction log of a position, as the reports show it.
  await table('logs')
    .addColumn('log_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('log_date', 'bigint', (c) => c.notNull())
    .addColumn('log_type', 'integer', (c) => c.notNull())
    .addColumn('messages', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .execute();
  // With log_id second, the log of one position can be read in id order, or from a given id
  // onwards, without a sort.
  await index('logs_position').on('logs').columns(['user_id', 'log_id']).execute();

  // The key is folder and name together, so the same file name may exist once in each folder. The
  // owner may be null and is not a foreign key, so a file can be recorded before there is a member
  // to own it, as with a photo sent for registration.
  await table('uploads')
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('folder', 'text', (c) => c.notNull().check(sql`folder in ('user', 'slip_user')`))
    .addColumn('user_detail_id', 'integer')
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploads_key', ['folder', 'file_name'])
    .execute();

  // The account values '1' and '2' are text, and the same check is repeated in deposits and
  // payouts; a third value would have to be allowed in all three tables. The foreign key in
  // payouts covers bank_id only, so matching a payout's account with its bank's is left to the
  // code that writes it.
  await table('banks')
    .addColumn('bank_id', id, (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull().check(sql`account in ('1', '2')`))
    .addColumn('bank_en', 'text', (c) => c.notNull())
    .execute();

  // Declared bank deposits wait for an operator; only approval credits the wallet.
  await table('deposits')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull().references('members.user_detail_id'))
    .addColumn('payment_datetime', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('account', 'text', (c) => c.notNull().check(sql`account in ('1', '2')`))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();

  // Withdrawn bonus money is held here until the operator pays it out or refunds it.
  await table('payouts')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_detail_id', 'integer', (c) => c.notNull().references('members.user_detail_id'))
    .addColumn('account', 'text', (c) => c.notNull().check(sql`account in ('1', '2')`))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.bank_id'))
    .addColumn('number_account', 'text', (c) => c.notNull())
    .addColumn('name_account', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'refunded')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();

  // Flags are integers under a unique name, kept apart from the text values in settings.
  await table('app_flags')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();

  // Lottery
  await table('lotto_draws')
    .addColumn('lotto_draw_id', id, (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('lotto_draw_date', 'text', (c) => c.notNull())
    .addColumn('open', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The id is supplied with the row, so it can be a fixed number that clients send. A type has to
  // exist before a bet can refer to it.
  await table('lotto_types')
    .addColumn('lotto_type_id', 'integer', (c) => c.primaryKey())
    .addColumn('lotto_type_th', 'text', (c) => c.notNull())
    .addColumn('digits', 'integer', (c) => c.notNull())
    .addColumn('lotto_denied', 'integer', (c) => c.notNull())
    .execute();
  // Numbers are denied per draw, each at most once. They are text so that leading zeros count:
  // '05' and '5' are different entries, and a lookup must use the same form as the stored number.
  await table('lotto_denied_numbers')
    .addColumn('lotto_draw_id', 'integer', (c) => c.notNull().references('lotto_draws.lotto_draw_id'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lotto_denied_numbers_key', ['lotto_draw_id', 'number'])
    .execute();
  // The foreign keys only prove that the draw and the type exist. Whether the draw is open, the
  // number is denied or its length fits has to be checked before the insert. Nothing is unique
  // besides the id, so the same number can be bought again in the same draw. An amount of 10.00
  // kip is stored as 1000.
  await table('lotto_bets')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('lotto_draw_id', 'integer', (c) => c.notNull().references('lotto_draws.lotto_draw_id'))
    .addColumn('lotto_type_id', 'integer', (c) => c.notNull().references('lotto_types.lotto_type_id'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('buy_date', 'bigint', (c) => c.notNull())
    .execute();

  // Airtime and shop payments
  await table('topups')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A shop may have no owner, and each part of its address may be null, so readers must cope with
  // both. shop_discount is a plain integer, unlike the bigint money columns.
  await table('shops')
    .addColumn('shop_id', id, (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.references('members.user_detail_id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('shop_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('house_no', 'text')
    .addColumn('lane', 'text')
    .addColumn('street', 'text')
    .addColumn('village', 'text')
    .addColumn('district_area', 'text')
    .addColumn('zip_code', 'text')
    .addColumn('province_name_en', 'text')
    .addColumn('mobile_phone', 'text')
    .addColumn('facebook_link', 'text')
    .execute();
  // A shop can have any number of pictures, and the same name may appear twice. There is no
  // cascade: where foreign keys are enforced, these rows must go before their shop can be deleted.
  await table('shop_gallery')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.shop_id'))
    .addColumn('gallery_name', 'text', (c) => c.notNull())
    .execute();
  // The discount is stored with each payment, so a later change of the shop's own discount leaves
  // past payments as they were. It must be given even when there is none, as 0.
  await table('shop_payments')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.shop_id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('discount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Online store
  await table('products')
    .addColumn('product_id', id, (c) => c.primaryKey())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_price', 'bigint', (c) => c.notNull().check(sql`product_price >= 0`))
    .addColumn('product_unit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_discount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('product_delivery_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // An address belongs to a position, not to the member. The city has a default, so an insert may
  // leave it out; the other parts are required. Orders point to these rows instead of copying
  // them, so editing an address also changes what earlier orders show.
  await table('addresses')
    .addColumn('address_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('user_detail_name', 'text', (c) => c.notNull())
    .addColumn('user_detail_phone', 'text', (c) => c.notNull())
    .addColumn('user_detail_address', 'text', (c) => c.notNull())
    .addColumn('user_detail_address_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_detail_address_district', 'text', (c) => c.notNull())
    .addColumn('user_detail_address_province', 'text', (c) => c.notNull())
    .addColumn('user_detail_address_code', 'text', (c) => c.notNull())
    .execute();
  // Created before cart_items, whose rows point to their order. The total is stored, so later
  // price changes in products do not alter it.
  await table('orders')
    .addColumn('order_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('address_id', 'integer', (c) => c.notNull().references('addresses.address_id'))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One table holds both open carts and ordered lines: order_id is null until the line belongs to
  // an order, so a query for the open cart must ask for null. The quantity must be above zero, so
  // taking a product out means deleting its row. No price is kept here; it has to come from
  // products. Nothing stops two rows for the same product in one cart.
  await table('cart_items')
    .addColumn('cart_product_id', id, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('positions.user_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('product_amount', 'integer', (c) => c.notNull().check(sql`product_amount > 0`))
    .addColumn('order_id', 'integer', (c) => c.references('orders.order_id'))
    .execute();
}
