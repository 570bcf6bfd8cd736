import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * The whole domain in one file. Money columns hold whole hundredths of a kip
 * (INTEGER), and every balance is the sum of its rows in `ledger`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  user_detail_id    INTEGER PRIMARY KEY,
  name              TEXT NOT NULL,
  email             TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone             TEXT NOT NULL UNIQUE,
  password_hash     TEXT NOT NULL,
  photo             TEXT NOT NULL DEFAULT '',
  account_type      INTEGER NOT NULL DEFAULT 2,
  wallet_money      INTEGER NOT NULL DEFAULT 0 CHECK (wallet_money >= 0),
  wallet_bonus      INTEGER NOT NULL DEFAULT 0 CHECK (wallet_bonus >= 0),
  created_at        INTEGER NOT NULL
);

-- A member owns one or more places in the network tree. The advisor number that a
-- new member types is the position id of the advisor's place.
CREATE TABLE IF NOT EXISTS positions (
  user_id           INTEGER PRIMARY KEY,
  user_detail_id    INTEGER NOT NULL REFERENCES members(user_detail_id),
  parent_id         INTEGER REFERENCES positions(user_id),
  side              TEXT CHECK (side IN ('L', 'R')),
  register_date     INTEGER NOT NULL,
  l_point           INTEGER,
  r_point           INTEGER,
  fee_paid_at       INTEGER,
  UNIQUE (parent_id, side)
);
CREATE INDEX IF NOT EXISTS positions_member ON positions(user_detail_id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash        TEXT PRIMARY KEY,
  user_detail_id    INTEGER NOT NULL REFERENCES members(user_detail_id),
  created_at        INTEGER NOT NULL,
  expires_at        INTEGER NOT NULL
);

-- Every change of a wallet balance is one row; a transfer is a balanced pair.
CREATE TABLE IF NOT EXISTS ledger (
  id                INTEGER PRIMARY KEY,
  user_detail_id    INTEGER NOT NULL REFERENCES members(user_detail_id),
  wallet            TEXT NOT NULL CHECK (wallet IN ('shopping', 'bonus')),
  amount            INTEGER NOT NULL,
  kind              TEXT NOT NULL,
  ref               TEXT,
  created_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger(user_detail_id, wallet);

-- The transaction log of a position, as the reports show it.
CREATE TABLE IF NOT EXISTS logs (
  log_id            INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  log_date          INTEGER NOT NULL,
  log_type          INTEGER NOT NULL,
  messages          TEXT NOT NULL,
  icon              TEXT
);
CREATE INDEX IF NOT EXISTS logs_position ON logs(user_id, log_id);

CREATE TABLE IF NOT EXISTS uploads (
  file_name         TEXT NOT NULL,
  folder            TEXT NOT NULL CHECK (folder IN ('user', 'slip_user')),
  user_detail_id    INTEGER,
  size              INTEGER NOT NULL,
  created_at        INTEGER NOT NULL,
  PRIMARY KEY (folder, file_name)
);

CREATE TABLE IF NOT EXISTS banks (
  bank_id           INTEGER PRIMARY KEY,
  account           TEXT NOT NULL CHECK (account IN ('1', '2')),
  bank_en           TEXT NOT NULL
);

-- Declared bank deposits wait for an operator; only approval credits the wallet.
CREATE TABLE IF NOT EXISTS deposits (
  id                INTEGER PRIMARY KEY,
  user_detail_id    INTEGER NOT NULL REFERENCES members(user_detail_id),
  payment_datetime  INTEGER NOT NULL,
  amount            INTEGER NOT NULL CHECK (amount > 0),
  account           TEXT NOT NULL CHECK (account IN ('1', '2')),
  img               TEXT NOT NULL,
  status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at        INTEGER NOT NULL,
  decided_at        INTEGER
);

-- Withdrawn bonus money is held here until the operator pays it out or refunds it.
CREATE TABLE IF NOT EXISTS payouts (
  id                INTEGER PRIMARY KEY,
  user_detail_id    INTEGER NOT NULL REFERENCES members(user_detail_id),
  account           TEXT NOT NULL CHECK (account IN ('1', '2')),
  bank_id           INTEGER NOT NULL REFERENCES banks(bank_id),
  number_account    TEXT NOT NULL,
  name_account      TEXT NOT NULL,
  amount            INTEGER NOT NULL CHECK (amount > 0),
  status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refunded')),
  created_at        INTEGER NOT NULL,
  decided_at        INTEGER
);

CREATE TABLE IF NOT EXISTS app_flags (
  name              TEXT PRIMARY KEY,
  value             INTEGER NOT NULL
);

-- Lottery
CREATE TABLE IF NOT EXISTS lotto_draws (
  lotto_draw_id     INTEGER PRIMARY KEY,
  kind              TEXT NOT NULL,
  lotto_draw_date   TEXT NOT NULL,
  open              INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS lotto_types (
  lotto_type_id     INTEGER PRIMARY KEY,
  lotto_type_th     TEXT NOT NULL,
  digits            INTEGER NOT NULL,
  lotto_denied      INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lotto_denied_numbers (
  lotto_draw_id     INTEGER NOT NULL REFERENCES lotto_draws(lotto_draw_id),
  number            TEXT NOT NULL,
  PRIMARY KEY (lotto_draw_id, number)
);
CREATE TABLE IF NOT EXISTS lotto_bets (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  lotto_draw_id     INTEGER NOT NULL REFERENCES lotto_draws(lotto_draw_id),
  lotto_type_id     INTEGER NOT NULL REFERENCES lotto_types(lotto_type_id),
  number            TEXT NOT NULL,
  amount            INTEGER NOT NULL CHECK (amount > 0),
  buy_date          INTEGER NOT NULL
);

-- Airtime and shop payments
CREATE TABLE IF NOT EXISTS topups (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  phone             TEXT NOT NULL,
  amount            INTEGER NOT NULL CHECK (amount > 0),
  created_at        INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  shop_id           INTEGER PRIMARY KEY,
  owner_id          INTEGER REFERENCES members(user_detail_id),
  shop_name         TEXT NOT NULL,
  shop_pic          TEXT NOT NULL DEFAULT '',
  shop_detail       TEXT NOT NULL DEFAULT '',
  shop_discount     INTEGER NOT NULL DEFAULT 0,
  house_no          TEXT, lane TEXT, street TEXT, village TEXT, district_area TEXT,
  zip_code          TEXT, province_name_en TEXT, mobile_phone TEXT, facebook_link TEXT
);
CREATE TABLE IF NOT EXISTS shop_gallery (
  id                INTEGER PRIMARY KEY,
  shop_id           INTEGER NOT NULL REFERENCES shops(shop_id),
  gallery_name      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_payments (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  shop_id           INTEGER NOT NULL REFERENCES shops(shop_id),
  amount            INTEGER NOT NULL CHECK (amount > 0),
  discount          INTEGER NOT NULL,
  created_at        INTEGER NOT NULL
);

-- Online store
CREATE TABLE IF NOT EXISTS products (
  product_id             INTEGER PRIMARY KEY,
  product_name           TEXT NOT NULL,
  product_img            TEXT NOT NULL DEFAULT '',
  product_detail         TEXT NOT NULL DEFAULT '',
  product_price          INTEGER NOT NULL CHECK (product_price >= 0),
  product_unit           INTEGER NOT NULL DEFAULT 0,
  product_discount       INTEGER NOT NULL DEFAULT 0,
  product_delivery_price INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS cart_items (
  cart_product_id   INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  product_id        INTEGER NOT NULL REFERENCES products(product_id),
  product_amount    INTEGER NOT NULL CHECK (product_amount > 0),
  order_id          INTEGER REFERENCES orders(order_id)
);
CREATE TABLE IF NOT EXISTS addresses (
  address_id                   INTEGER PRIMARY KEY,
  user_id                      INTEGER NOT NULL REFERENCES positions(user_id),
  user_detail_name             TEXT NOT NULL,
  user_detail_phone            TEXT NOT NULL,
  user_detail_address          TEXT NOT NULL,
  user_detail_address_city     TEXT NOT NULL DEFAULT '',
  user_detail_address_district TEXT NOT NULL,
  user_detail_address_province TEXT NOT NULL,
  user_detail_address_code     TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  order_id          INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES positions(user_id),
  address_id        INTEGER NOT NULL REFERENCES addresses(address_id),
  total             INTEGER NOT NULL,
  created_at        INTEGER NOT NULL
);
`;

export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function now(): number {
  return Math.floor(Date.now() / 1000);
}

export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Runs fn in one write transaction taken at its start (BEGIN IMMEDIATE), so checks
 * of a balance and the move that depends on them can never interleave with another.
 */
export function inTransaction<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
