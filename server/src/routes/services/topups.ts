import { now } from '../../db';
import { InsufficientFunds, issueReceipt, LOG, logForMember, transfer } from '../../ledger';
import { parseAmount } from '../../money';
import type { Handlers, MemberHandler } from '../handler';
import { asObject, text } from '../../validate';
import { ownPosition } from '../../positions';
import { type Answer, done, refuse, SIGN_IN_AGAIN } from '../answer';
import { NOT_AVAILABLE, serviceAccount } from './service-kit';
import { formatLak } from '../../../../contract/rules/money';

/** The smallest top-up, in hundredths of a kip. */
export const MIN_TOPUP = 5000_00;

const PHONE = /^\d{10,11}$/;

/**
 * Airtime for a phone, paid from the shopping wallet. The money moves at once to the
 * top-up account and the order waits for the operator, who marks it delivered or
 * refunds it. Both amounts must be the same whole number of kip, 5,000 or more.
 */
const insert_data_topup: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const kv = parseAmount(text(b, 'topup_money_kv', 40));
  const airtime = parseAmount(text(b, 'topup_money', 40));
  const phone = text(b, 'topup_phone', 40).trim();
  const userId = await ownPosition(data.db, b, member);
  if (userId === null) return refuse(SIGN_IN_AGAIN);
  if (kv === null || airtime === null || kv === 0) return refuse('Please enter the amount of the top-up.');
  if (kv !== airtime) return refuse('The wallet amount and the airtime amount must be the same.');
  if (kv % 100 !== 0) return refuse('A top-up is a whole number of kip.');
  if (kv < MIN_TOPUP) return refuse(`The smallest top-up is ${formatLak(MIN_TOPUP)}.`);
  if (!PHONE.test(phone)) return refuse('Please enter a phone number of 10 or 11 digits.');
  try {
    return await data.tx(async (q): Promise<Answer> => {
      const account = await serviceAccount(q, 'topup');
      if (account === null || account === member) return refuse(NOT_AVAILABLE);
      const at = now();
      const order = await q
        .insertInto('topups')
        .values({ user_id: userId, phone, amount: kv, created_at: at, status: 'pending' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await transfer(q, { member, wallet: 'shopping' }, { member: account, wallet: 'shopping' }, kv, 'topup');
      const receipt = await issueReceipt(q, member, 'topup', `topup:${order.id}`, kv);
      const lak = formatLak(kv);
      await logForMember(q, member, LOG.mobileTopUp, `Mobile top-up of ${lak} for ${phone}. Receipt ${receipt}.`, 'phone-portrait');
      return done(`Top-up of ${lak} for ${phone} is on its way. Receipt ${receipt}.`);
    });
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse('Your shopping wallet does not cover this top-up.');
    throw err;
  }
};

export const topupHandlers = {
  insert_data_topup,
} satisfies Handlers;
