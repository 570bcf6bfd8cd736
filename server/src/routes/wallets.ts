import type { FastifyRequest } from 'fastify';
import { DB, inTransaction, now } from '../db';
import { balance, InsufficientFunds, LOG, logForMember, move, transfer, Wallet } from '../ledger-sync';
import { parsePositiveAmount } from '../money';
import type { Handler } from '../operation';
import { ownUploadName } from '../upload-address';
import { asObject, Body, id, text } from '../validate';
import { findByPhone, MemberRow } from './members';

type Answer = { act: 1 | 2; msg: string };

const refuse = (msg: string): Answer => ({ act: 1, msg });
const done = (msg: string): Answer => ({ act: 2, msg });

const SIGN_IN_AGAIN = 'Please sign in again.';
const BAD_AMOUNT = 'Please enter an amount greater than 0, with at most two decimals.';
const NOT_ENOUGH = 'Your balance is not enough for this amount.';

/** Smallest withdrawal, in hundredths of a kip. */
export const MIN_WITHDRAW = 1500_00;

/** Account kinds: 1 Thai, 2 Laos; the length of an account number each allows. */
export const ACCOUNT_KINDS: Record<string, { name: string; digits: [number, number] }> = {
  '1': { name: 'Thai', digits: [10, 12] },
  '2': { name: 'Laos', digits: [12, 18] },
};

function accountKind(kind: string) {
  return Object.hasOwn(ACCOUNT_KINDS, kind) ? ACCOUNT_KINDS[kind] : undefined;
}

/** A declared payment time must lie between these: not before 2000, not (beyond clock skew) in the future. */
const EARLIEST_PAYMENT = 946_684_800;
const FUTURE_SKEW_S = 24 * 3600;

/** Hundredths of a kip as members read them: 200,000 or 1,234.5. */
export function formatLak(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = abs % 100;
  if (frac === 0) return `${sign}${whole} LAK`;
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')} LAK`;
}

/** The session's member, when the body names exactly that member. */
function ownMember(b: Body, member: number | null): number | null {
  return member !== null && id(b, 'user_detail_id') === member ? member : null;
}

/** An amount field: text or a JSON number, parsed strictly; null for anything else. */
function amountOf(b: Body, key: string): number | null {
  return parsePositiveAmount(text(b, key, 40));
}

function memberRow(db: DB, memberId: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE user_detail_id = ?').get(memberId) as MemberRow | undefined;
}

/**
 * The receiving member of a transfer by phone, or the refusal to give. Looked up
 * inside the transaction so the receiver cannot change between check and move.
 */
function receiverOf(db: DB, phone: string, sender: number): MemberRow | Answer {
  if (phone.trim() === '') return refuse('Please enter the phone number of the receiving member.');
  const receiver = findByPhone(db, phone);
  if (!receiver) return refuse('No member has this phone number.');
  if (receiver.user_detail_id === sender) return refuse('You cannot transfer to your own phone number.');
  return receiver;
}

/**
 * Runs a money move in one write transaction; a balance that turns out too small
 * (checked again by the guarded update of move) rolls everything back.
 */
function moneyMove(db: DB, fn: () => Answer): Answer {
  try {
    return inTransaction(db, fn);
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse(NOT_ENOUGH);
    throw err;
  }
}

function hasEnough(db: DB, memberId: number, wallet: Wallet, cents: number): boolean {
  return balance(db, memberId, wallet) >= cents;
}

/** A move from one of the sender's wallets to the same wallet of another member, named by phone. */
function transferToMember(wallet: Wallet, kind: string, senderLog: number): Handler {
  return ({ db, body, member }) => {
    const b = asObject(body);
    const phone = text(b, 'phone', 40);
    const cents = amountOf(b, 'wallet');
    const sender = ownMember(b, member);
    if (sender === null) return refuse(SIGN_IN_AGAIN);
    if (cents === null) return refuse(BAD_AMOUNT);
    return moneyMove(db, () => {
      const receiver = receiverOf(db, phone, sender);
      if ('act' in receiver) return receiver;
      if (!hasEnough(db, sender, wallet, cents)) return refuse(NOT_ENOUGH);
      const from = memberRow(db, sender)!;
      transfer(db, { member: sender, wallet }, { member: receiver.user_detail_id, wallet }, cents, kind);
      const lak = formatLak(cents);
      logForMember(db, sender, senderLog, `Transferred ${lak} from the ${wallet} wallet to ${receiver.name} (${receiver.phone}).`, 'swap-horizontal');
      logForMember(db, receiver.user_detail_id, LOG.topUp, `Received ${lak} in the ${wallet} wallet from ${from.name} (${from.phone}).`, 'swap-horizontal');
      return done(`${lak} transferred to ${receiver.name}.`);
    });
  };
}

/** Shopping wallet -> another member's shopping wallet. */
const insert_tranfer = transferToMember('shopping', 'transfer', LOG.defray);

/**
 * Bonus wallet -> another member's bonus wallet. Bonus money keeps its kind when it
 * changes hands: the receiver can withdraw it or move it to shopping like any bonus,
 * and nobody can turn shopping money into withdrawable money by passing it around.
 */
const insert_tranfer_bonus_to_user = transferToMember('bonus', 'bonus_transfer', LOG.defrayOther);

/** Own bonus wallet -> own shopping wallet. */
const insert_tranfer_to_shopping: Handler = ({ db, body, member }) => {
  const b = asObject(body);
  const cents = amountOf(b, 'wallet');
  const owner = ownMember(b, member);
  if (owner === null) return refuse(SIGN_IN_AGAIN);
  if (cents === null) return refuse(BAD_AMOUNT);
  return moneyMove(db, () => {
    if (!hasEnough(db, owner, 'bonus', cents)) return refuse(NOT_ENOUGH);
    transfer(db, { member: owner, wallet: 'bonus' }, { member: owner, wallet: 'shopping' }, cents, 'bonus_to_shopping');
    const lak = formatLak(cents);
    logForMember(db, owner, LOG.defrayOther, `Moved ${lak} from the bonus wallet to the shopping wallet.`, 'swap-horizontal');
    return done(`${lak} moved to your shopping wallet.`);
  });
};

/** Banks of one account kind; an unknown kind has none. Open: the list is not personal. */
const get_bank: Handler = ({ db, body }) => {
  const kind = text(asObject(body), 'account', 10).trim();
  if (!accountKind(kind)) return [];
  return db.prepare('SELECT bank_id, bank_en FROM banks WHERE account = ? ORDER BY bank_id').all(kind);
};

/**
 * The money leaves the bonus wallet at once and is held in a pending payout until
 * the operator pays it out or refunds it, so it can never be spent twice.
 */
const insert_withdraw: Handler = ({ db, body, member }) => {
  const b = asObject(body);
  const kind = text(b, 'withdraw_account', 10).trim();
  const bankId = id(b, 'withdraw_bank');
  const number = text(b, 'withdraw_number_account', 40).trim();
  const holder = text(b, 'withdraw_name_account', 200).trim().replace(/\s+/g, ' ');
  const cents = amountOf(b, 'withdraw_wallet');
  const owner = ownMember(b, member);
  if (owner === null) return refuse(SIGN_IN_AGAIN);
  const account = accountKind(kind);
  if (!account) return refuse('Please choose a Thai or Laos account.');
  if (cents === null) return refuse(BAD_AMOUNT);
  if (cents < MIN_WITHDRAW) return refuse(`The smallest withdrawal is ${formatLak(MIN_WITHDRAW)}.`);
  const [min, max] = account.digits;
  if (!/^\d+$/.test(number) || number.length < min || number.length > max) {
    return refuse(`A ${account.name} account number has ${min} to ${max} digits.`);
  }
  if (holder === '') return refuse('Please enter the name of the account holder.');
  if (holder.length > 100) return refuse('The name of the account holder is too long.');

  return moneyMove(db, () => {
    const bank = bankId === null ? undefined : db.prepare('SELECT bank_en FROM banks WHERE bank_id = ? AND account = ?').get(bankId, kind) as { bank_en: string } | undefined;
    if (!bank) return refuse(`Please choose a bank for a ${account.name} account.`);
    if (!hasEnough(db, owner, 'bonus', cents)) return refuse(NOT_ENOUGH);
    const payout = db.prepare(
      `INSERT INTO payouts (user_detail_id, account, bank_id, number_account, name_account, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(owner, kind, bankId, number, holder, cents, now()).lastInsertRowid;
    move(db, owner, 'bonus', -cents, 'withdraw', `payout:${payout}`);
    const lak = formatLak(cents);
    logForMember(db, owner, LOG.defrayOther, `Withdrawal of ${lak} to ${bank.bank_en} account ${number} requested.`, 'cash');
    return done(`Your withdrawal of ${lak} has been requested.`);
  });
};

/**
 * The file name of a slip this member uploaded, when `address` is its public address
 * on this server's own img/slip_user/; otherwise null.
 */
export function uploadedSlip(db: DB, request: FastifyRequest, address: string, member: number): string | null {
  const fileName = ownUploadName(request, address, 'slip_user');
  if (fileName === null) return null;
  const row = db.prepare("SELECT user_detail_id FROM uploads WHERE folder = 'slip_user' AND file_name = ?").get(fileName) as
    | { user_detail_id: number | null }
    | undefined;
  return row && row.user_detail_id === member ? fileName : null;
}

/** Records a declared bank deposit; the wallet grows only when the operator approves it. */
const insert_deposit: Handler = ({ db, body, member, request }) => {
  const b = asObject(body);
  const when = b.wallet_payment_datetime;
  const cents = amountOf(b, 'amount');
  const img = text(b, 'img', 2000).trim();
  const kind = text(b, 'data_account', 10).trim();
  const owner = ownMember(b, member);
  if (owner === null) return refuse(SIGN_IN_AGAIN);
  if (typeof when !== 'number' || !Number.isFinite(when)) return refuse('Please enter the date and time of the payment.');
  const paidAt = Math.floor(when);
  if (paidAt < EARLIEST_PAYMENT || paidAt > now() + FUTURE_SKEW_S) return refuse('Please check the date and time of the payment.');
  if (cents === null) return refuse(BAD_AMOUNT);
  const account = accountKind(kind);
  if (!account) return refuse('Please choose a Thai or Laos account.');

  return inTransaction(db, () => {
    const slip = uploadedSlip(db, request, img, owner);
    if (slip === null) return refuse('Please add a photo of the bank slip.');
    // One slip, one declaration: a repeated submit must not declare the same payment twice.
    const used = db.prepare('SELECT 1 FROM deposits WHERE img = ? LIMIT 1').get(slip);
    if (used) return refuse('This slip has already been declared.');
    db.prepare(
      `INSERT INTO deposits (user_detail_id, payment_datetime, amount, account, img, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(owner, paidAt, cents, kind, slip, now());
    return done(`Your deposit of ${formatLak(cents)} has been recorded and waits for approval.`);
  });
};

export const walletHandlers: Record<string, Handler> = {
  'api/insert_deposit': insert_deposit,
  'api/insert_tranfer': insert_tranfer,
  'api/insert_tranfer_bonus_to_user': insert_tranfer_bonus_to_user,
  'api/insert_tranfer_to_shopping': insert_tranfer_to_shopping,
  'api/get_bank': get_bank,
  'api/insert_withdraw': insert_withdraw,
};
