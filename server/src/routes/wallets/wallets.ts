import type { FastifyRequest } from 'fastify';
import type { Data, Q } from '../../data/data';
import { prepared } from '../../data/prepared';
import { now } from '../../db';
import { InsufficientFunds, LOG, lockMembers, logForMember, move, transfer, Wallet } from '../../ledger';
import { parsePositiveAmount } from '../../money';
import { type Answer, done, refuse, SIGN_IN_AGAIN } from '../answer';
import type { Handler, Handlers, MemberHandler } from '../handler';
import { ownMember } from '../../positions';
import { formatLak } from '../../../../contract/rules/money';
import { ownUploadName } from '../../upload-address';
import { asObject, Body, id, text } from '../../validate';
import type { MemberRow } from '../accounts/members';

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

/** An amount field: text or a JSON number, parsed strictly; null for anything else. */
function amountOf(b: Body, key: string): number | null {
  return parsePositiveAmount(text(b, key, 40));
}

const membersOfTransfer = prepared((q, phone: string, sender: number) =>
  q
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('phone', '=', phone), eb('user_detail_id', '=', sender)])),
);

/**
 * Both members of a transfer: the sender, and the receiver by phone, or the refusal
 * to give. Looked up (in one query) inside the transaction, so the receiver cannot
 * change between check and move.
 */
async function partiesOf(q: Q, phone: string, sender: number): Promise<{ from: MemberRow; to: MemberRow } | Answer> {
  const key = phone.trim();
  if (key === '') return refuse('Please enter the phone number of the receiving member.');
  const { rows } = await membersOfTransfer(q, key, sender);
  const to = rows.find((r) => r.phone === key);
  const from = rows.find((r) => r.user_detail_id === sender);
  if (!to) return refuse('No member has this phone number.');
  if (to.user_detail_id === sender) return refuse('You cannot transfer to your own phone number.');
  if (!from) return refuse(SIGN_IN_AGAIN);
  return { from, to };
}

/**
 * Runs a money move in one write transaction; a balance too small for it (decided
 * by the guarded update of move, never by a balance read beforehand) rolls
 * everything back and refuses the move.
 */
async function moneyMove(data: Data, fn: (q: Q) => Promise<Answer>): Promise<Answer> {
  try {
    return await data.tx(fn);
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse(NOT_ENOUGH);
    throw err;
  }
}

/** A move from one of the sender's wallets to the same wallet of another member, named by phone. */
function transferToMember(wallet: Wallet, kind: string, senderLog: number): MemberHandler {
  return async ({ data, body, member }) => {
    const b = asObject(body);
    const phone = text(b, 'phone', 40);
    const cents = amountOf(b, 'wallet');
    const sender = ownMember(b, member);
    if (sender === null) return refuse(SIGN_IN_AGAIN);
    if (cents === null) return refuse(BAD_AMOUNT);
    return moneyMove(data, async (q) => {
      const parties = await partiesOf(q, phone, sender);
      if ('act' in parties) return parties;
      const { from, to: receiver } = parties;
      const lak = formatLak(cents);
      await transfer(q, { member: sender, wallet }, { member: receiver.user_detail_id, wallet }, cents, kind);
      // The logs after the balances, as everywhere: their locks come after the members'.
      await logForMember(q, sender, senderLog, `Transferred ${lak} from the ${wallet} wallet to ${receiver.name} (${receiver.phone}).`, 'swap-horizontal');
      await logForMember(q, receiver.user_detail_id, LOG.topUp, `Received ${lak} in the ${wallet} wallet from ${from.name} (${from.phone}).`, 'swap-horizontal');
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
const insert_tranfer_to_shopping: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const cents = amountOf(b, 'wallet');
  const owner = ownMember(b, member);
  if (owner === null) return refuse(SIGN_IN_AGAIN);
  if (cents === null) return refuse(BAD_AMOUNT);
  return moneyMove(data, async (q) => {
    const lak = formatLak(cents);
    await transfer(q, { member: owner, wallet: 'bonus' }, { member: owner, wallet: 'shopping' }, cents, 'bonus_to_shopping');
    await logForMember(q, owner, LOG.defrayOther, `Moved ${lak} from the bonus wallet to the shopping wallet.`, 'swap-horizontal');
    return done(`${lak} moved to your shopping wallet.`);
  });
};

/** Banks of one account kind; an unknown kind has none. Open: the list is not personal. */
const get_bank: Handler = async ({ data, body }) => {
  const kind = text(asObject(body), 'account', 10).trim();
  if (!accountKind(kind)) return [];
  return data.db
    .selectFrom('banks')
    .select(['bank_id', 'bank_en'])
    .where('account', '=', kind as '1' | '2')
    .orderBy('bank_id')
    .execute();
};

/**
 * The money leaves the bonus wallet at once and is held in a pending payout until
 * the operator pays it out or refunds it, so it can never be spent twice.
 */
const insert_withdraw: MemberHandler = async ({ data, body, member }) => {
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

  return moneyMove(data, async (q) => {
    const bank =
      bankId === null
        ? undefined
        : await q
            .selectFrom('banks')
            .select('bank_en')
            .where('bank_id', '=', bankId)
            .where('account', '=', kind as '1' | '2')
            .executeTakeFirst();
    if (!bank || bankId === null) return refuse(`Please choose a bank for a ${account.name} account.`);
    const payout = await q
      .insertInto('payouts')
      .values({
        user_detail_id: owner,
        account: kind as '1' | '2',
        bank_id: bankId,
        number_account: number,
        name_account: holder,
        amount: cents,
        status: 'pending',
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lak = formatLak(cents);
    await move(q, owner, 'bonus', -cents, 'withdraw', `payout:${payout.id}`);
    await logForMember(q, owner, LOG.defrayOther, `Withdrawal of ${lak} to ${bank.bank_en} account ${number} requested.`, 'cash');
    return done(`Your withdrawal of ${lak} has been requested.`);
  });
};

/**
 * The file name of a slip this member uploaded, when `address` is its public address
 * on this server's own img/slip_user/; otherwise null.
 */
export async function uploadedSlip(q: Q, request: FastifyRequest, address: string, member: number): Promise<string | null> {
  const fileName = ownUploadName(request, address, 'slip_user');
  if (fileName === null) return null;
  const row = await q.selectFrom('uploads').select('user_detail_id').where('folder', '=', 'slip_user').where('file_name', '=', fileName).executeTakeFirst();
  return row?.user_detail_id === member ? fileName : null;
}

/** Records a declared bank deposit; the wallet grows only when the operator approves it. */
const insert_deposit: MemberHandler = async ({ data, body, member, request }) => {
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

  return data.tx(async (q) => {
    // Only the uploader declares a slip, so holding the member's row makes the check
    // below and the insert one step, whatever else runs at the same time.
    await lockMembers(q, [owner]);
    const slip = await uploadedSlip(q, request, img, owner);
    if (slip === null) return refuse('Please add a photo of the bank slip.');
    // One slip, one declaration: a repeated submit must not declare the same payment twice.
    const used = await q.selectFrom('deposits').select('id').where('img', '=', slip).limit(1).executeTakeFirst();
    if (used) return refuse('This slip has already been declared.');
    await q
      .insertInto('deposits')
      .values({ user_detail_id: owner, payment_datetime: paidAt, amount: cents, account: kind as '1' | '2', img: slip, status: 'pending', created_at: now() })
      .execute();
    return done(`Your deposit of ${formatLak(cents)} has been recorded and waits for approval.`);
  });
};

export const walletHandlers = {
  insert_deposit,
  insert_tranfer,
  insert_tranfer_bonus_to_user,
  insert_tranfer_to_shopping,
  get_bank,
  insert_withdraw,
} satisfies Handlers;
