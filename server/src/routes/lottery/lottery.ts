import { sql } from 'kysely';
import type { Q } from '../../data/data';
import { now } from '../../db';
import { InsufficientFunds, issueReceipt, LOG, logForMember, transfer } from '../../ledger';
import { centsToAmount, parsePositiveAmount } from '../../money';
import { allowanceLeft, fitsDigits, withinAllowance } from '../../../../contract/rules/lottery';
import { type Answer, done, refuse, SIGN_IN_AGAIN } from '../answer';
import type { Handler, Handlers, MemberHandler } from '../handler';
import { ownsPosition } from '../../positions';
import { BadRequest, asObject, id, text, type Body } from '../../validate';
import { NOT_AVAILABLE, serviceAccount } from '../services/service-kit';
import { formatLak } from '../../../../contract/rules/money';

/** Most bets one purchase may hold. */
export const MAX_BETS = 100;

/** A record id in a path: digits within the range of an integer column on either engine. */
const ID_SEGMENT = /^\d{1,9}$/;
const NUMBER_SEGMENT = /^\d{1,15}$/;

/** A draw that takes bets now: open, and not past its closing time. */
function takesBets(draw: { open: number; closes_at: number | null }, at: number): boolean {
  return Number(draw.open) === 1 && (draw.closes_at === null || Number(draw.closes_at) > at);
}

interface Offer {
  lotto_draw_id: number;
  lotto_draw_date: string;
  open: number;
  closes_at: number | null;
  lotto_type_id: number;
  digits: number;
  /** Hundredths per number and draw. */
  lotto_denied: number;
}

/** A draw together with one of its offered types; undefined when the draw does not offer it. */
function offer(q: Q, drawId: number, typeId: number): Promise<Offer | undefined> {
  return q
    .selectFrom('lotto_draws as d')
    .innerJoin('lotto_draw_types as dt', 'dt.lotto_draw_id', 'd.lotto_draw_id')
    .innerJoin('lotto_types as t', 't.lotto_type_id', 'dt.lotto_type_id')
    .select(['d.lotto_draw_id', 'd.lotto_draw_date', 'd.open', 'd.closes_at', 't.lotto_type_id', 't.digits', 't.lotto_denied'])
    .where('d.lotto_draw_id', '=', drawId)
    .where('t.lotto_type_id', '=', typeId)
    .executeTakeFirst();
}

async function isDenied(q: Q, drawId: number, number: string): Promise<boolean> {
  const row = await q.selectFrom('lotto_denied_numbers').select('number').where('lotto_draw_id', '=', drawId).where('number', '=', number).executeTakeFirst();
  return row !== undefined;
}

/** What every member together has already bet on a number in a draw, whatever the type, in hundredths. */
async function alreadyBet(q: Q, drawId: number, number: string): Promise<number> {
  const row = await q
    .selectFrom('lotto_bets')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('lotto_draw_id', '=', drawId)
    .where('number', '=', number)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Why a number cannot take a bet of this offer at all, or null when it can. */
async function numberProblem(q: Q, o: Offer, number: string, at: number): Promise<string | null> {
  if (!takesBets(o, at)) return 'this draw takes no more bets.';
  if (!/^\d+$/.test(number) || !fitsDigits(number, Number(o.digits))) return `a number of this type has ${o.digits} digits.`;
  if (await isDenied(q, o.lotto_draw_id, number)) return 'this number is closed for betting in this draw.';
  return null;
}

/** Open draws of a lottery kind, soonest first. Not personal: no session needed. */
const get_data_lotto_draw: Handler = async ({ data, body }) => {
  const kind = text(asObject(body), 'act', 20).trim();
  if (kind === '') return [];
  const at = now();
  return data.db
    .selectFrom('lotto_draws')
    .select(['lotto_draw_id', 'lotto_draw_date'])
    .where('kind', '=', kind)
    .where('open', '=', 1)
    .where((eb) => eb.or([eb('closes_at', 'is', null), eb('closes_at', '>', at)]))
    .orderBy('closes_at')
    .orderBy('lotto_draw_id')
    .execute();
};

/** GET get_type_available/DRAW: the types a draw offers, each with its limit per number in KV. */
const get_type_available: Handler = async ({ data, segments }) => {
  if (segments.length !== 1 || !ID_SEGMENT.test(segments[0])) return [];
  const rows = await data.db
    .selectFrom('lotto_draw_types as dt')
    .innerJoin('lotto_types as t', 't.lotto_type_id', 'dt.lotto_type_id')
    .select(['t.lotto_type_id', 't.lotto_type_th', 't.lotto_denied'])
    .where('dt.lotto_draw_id', '=', Number(segments[0]))
    .orderBy('t.lotto_type_id')
    .execute();
  return rows.map((r) => ({ lotto_type_id: String(r.lotto_type_id), lotto_type_th: r.lotto_type_th, lotto_denied: centsToAmount(Number(r.lotto_denied)) }));
};

/** The numbers closed for betting in a draw, as text (leading zeros matter). */
const get_denied_app: Handler = async ({ data, body }) => {
  const drawId = id(asObject(body), 'act');
  if (drawId === null) return [];
  const rows = await data.db.selectFrom('lotto_denied_numbers').select('number').where('lotto_draw_id', '=', drawId).orderBy('number').execute();
  return rows.map((r) => r.number);
};

/**
 * GET check_denied/POSITION/DRAW/NUMBER/TYPE: how much may still be bet on the number
 * in that draw: the type's limit less what every member has bet on it there. act 1
 * carries the allowance and the text shown when a bet exceeds it; a request that names
 * no position of the session's member, or is not four digit segments, answers act 3.
 */
const check_denied: MemberHandler = async ({ data, segments, member }) => {
  if (segments.length !== 4 || !segments.every((s, i) => (i === 2 ? NUMBER_SEGMENT : ID_SEGMENT).test(s))) {
    return { act: 3, msg: 'The request is not complete.' };
  }
  const [userId, drawId, typeId] = [segments[0], segments[1], segments[3]].map(Number);
  const number = segments[2];
  if (!(await ownsPosition(data.db, member, userId))) return { act: 3, msg: SIGN_IN_AGAIN };
  const o = await offer(data.db, drawId, typeId);
  if (!o) return { act: 1, allow: 0, msg: 'This bet type is not offered in this draw.' };
  const problem = await numberProblem(data.db, o, number, now());
  if (problem) return { act: 1, allow: 0, msg: `Number ${number}: ${problem}` };
  const allow = allowanceLeft(Number(o.lotto_denied), await alreadyBet(data.db, drawId, number));
  return {
    act: 1,
    allow: centsToAmount(allow),
    msg: allow === 0 ? `Number ${number} is sold out in this draw.` : `Number ${number}: you can bet at most ${formatLak(allow)} on it in this draw.`,
  };
};

interface Bet {
  userId: number;
  number: string;
  typeId: number;
  drawId: number;
  cents: number;
}

/** One element of the purchase body, or the refusal naming it. Money fields are parsed strictly. */
function readBet(raw: unknown, index: number): Bet | string {
  const which = `Bet ${index + 1}`;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return `${which} is not a bet.`;
  const b = raw as Body;
  const number = text(b, 'number', 20).trim();
  const userId = id(b, 'user_id');
  const typeId = id(b, 'lotto_type');
  const drawId = id(b, 'lotto_draw_id');
  const cents = parsePositiveAmount(text(b, 'amount', 40));
  if (userId === null) return SIGN_IN_AGAIN;
  if (!/^\d{1,15}$/.test(number)) return `${which}: the number must be digits.`;
  if (typeId === null || drawId === null) return `${which} (number ${number}): please choose the draw and the bet type.`;
  if (cents === null) return `${which} (number ${number}): the amount must be greater than 0, with at most two decimals.`;
  return { userId, number, typeId, drawId, cents };
}

/**
 * Buys a whole list of bets from the shopping wallet, or nothing. In one transaction,
 * for every bet: its draw takes bets, the type is offered there, the number has the
 * type's digits and is not denied, and what is already bet on it plus every bet of
 * this list on it stays within the type's limit; then the wallet must cover the
 * total. The client's amounts are read as text and nothing else of it is trusted.
 */
const buy_lottery: MemberHandler = async ({ data, body, member }) => {
  if (!Array.isArray(body)) {
    if (body && typeof body === 'object') return refuse('Please add a bet.');
    throw new BadRequest('The request body must be a JSON array of bets.');
  }
  if (body.length === 0) return refuse('Please add a bet.');
  if (body.length > MAX_BETS) return refuse(`A purchase holds at most ${MAX_BETS} bets.`);
  const bets: Bet[] = [];
  for (const [i, raw] of body.entries()) {
    const bet = readBet(raw, i);
    if (typeof bet === 'string') return refuse(bet);
    bets.push(bet);
  }
  try {
    return await data.tx(async (q): Promise<Answer> => {
      for (const userId of new Set(bets.map((b) => b.userId))) if (!(await ownsPosition(q, member, userId))) return refuse(SIGN_IN_AGAIN);
      // Purchases on the same draw queue up here (a row lock on PostgreSQL; SQLite's
      // write lock is already held), so two lists can never share out one allowance twice.
      for (const drawId of [...new Set(bets.map((b) => b.drawId))].sort((a, b) => a - b)) {
        await q
          .updateTable('lotto_draws')
          .set((eb) => ({ open: eb.ref('open') }))
          .where('lotto_draw_id', '=', drawId)
          .execute();
      }
      const at = now();
      const dates = new Map<number, string>();
      for (const bet of bets) {
        const draw = await q.selectFrom('lotto_draws').select('lotto_draw_date').where('lotto_draw_id', '=', bet.drawId).executeTakeFirst();
        if (!draw) return refuse(`Number ${bet.number}: there is no such draw.`);
        const which = `Number ${bet.number} (draw ${draw.lotto_draw_date})`;
        const o = await offer(q, bet.drawId, bet.typeId);
        if (!o) return refuse(`${which}: this bet type is not offered in this draw.`);
        const problem = await numberProblem(q, o, bet.number, at);
        if (problem) return refuse(`${which}: ${problem}`);
        const inList = bets.filter((b) => b.drawId === bet.drawId && b.number === bet.number).reduce((s, b) => s + b.cents, 0);
        const left = allowanceLeft(Number(o.lotto_denied), await alreadyBet(q, bet.drawId, bet.number));
        if (!withinAllowance(inList, left)) {
          return refuse(left === 0 ? `${which}: this number is sold out.` : `${which}: you can bet at most ${formatLak(left)} more on this number.`);
        }
        dates.set(bet.drawId, o.lotto_draw_date);
      }
      const house = await serviceAccount(q, 'lottery');
      if (house === null || house === member) return refuse(NOT_AVAILABLE);
      const total = bets.reduce((s, b) => s + b.cents, 0);
      await transfer(q, { member, wallet: 'shopping' }, { member: house, wallet: 'shopping' }, total, 'lottery');
      const purchase = await q.insertInto('lotto_purchases').values({ total, created_at: at }).returning('id').executeTakeFirstOrThrow();
      const purchaseId = Number(purchase.id);
      await q
        .insertInto('lotto_bets')
        .values(
          bets.map((b) => ({
            user_id: b.userId,
            lotto_draw_id: b.drawId,
            lotto_type_id: b.typeId,
            number: b.number,
            amount: b.cents,
            buy_date: at,
            purchase_id: purchaseId,
          })),
        )
        .execute();
      const receipt = await issueReceipt(q, member, 'lottery', `lottery:${purchaseId}`, total);
      const count = bets.length === 1 ? '1 bet' : `${bets.length} bets`;
      const draws = [...dates.values()].join(', ');
      await logForMember(q, member, LOG.lottery, `Lottery: ${count} for ${formatLak(total)} on the draw of ${draws}. Receipt ${receipt}.`, 'ticket');
      return done(`Bought ${count} for ${formatLak(total)}. Receipt ${receipt}.`);
    });
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse('Your shopping wallet does not cover these bets.');
    throw err;
  }
};

export const lotteryHandlers = {
  get_data_lotto_draw,
  get_type_lotto: get_type_available,
  get_denied_app,
  check_denied,
  insert_data_lottery: buy_lottery,
} satisfies Handlers;
