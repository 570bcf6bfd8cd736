import { sql } from 'kysely';
import type { Q } from './data/data';

/**
 * Everything that is wrong with the books, as readable lines (none when they are
 * sound): a balance that differs from the sum of its ledger rows or is negative, a
 * transfer whose pair does not cancel out, a deposit or payout whose ledger rows do
 * not match its state, a log row whose number is not its place in its position's log.
 */
export async function ledgerProblems(q: Q): Promise<string[]> {
  const problems: string[] = [];
  const { rows: members } = await sql<{ id: number; shopping: number; bonus: number; shopping_rows: number; bonus_rows: number }>`
    select m.user_detail_id as id, m.wallet_money as shopping, m.wallet_bonus as bonus,
      coalesce((select sum(amount) from ledger l where l.user_detail_id = m.user_detail_id and l.wallet = 'shopping'), 0) as shopping_rows,
      coalesce((select sum(amount) from ledger l where l.user_detail_id = m.user_detail_id and l.wallet = 'bonus'), 0) as bonus_rows
    from members m`.execute(q);
  for (const m of members) {
    if (m.shopping !== m.shopping_rows) problems.push(`member ${m.id}: shopping balance ${m.shopping} but ledger sum ${m.shopping_rows}`);
    if (m.bonus !== m.bonus_rows) problems.push(`member ${m.id}: bonus balance ${m.bonus} but ledger sum ${m.bonus_rows}`);
    if (m.shopping < 0 || m.bonus < 0) problems.push(`member ${m.id}: negative balance`);
  }

  const { rows: pairs } = await sql<{ ref: string; n: number; total: number }>`
    select ref, count(*) as n, sum(amount) as total from ledger where ref like 'transfer:%'
    group by ref having count(*) <> 2 or sum(amount) <> 0`.execute(q);
  for (const p of pairs) problems.push(`${p.ref}: ${p.n} rows summing to ${p.total}`);

  const { rows: deposits } = await sql<{ id: number; amount: number; status: string; booked: number; n: number }>`
    select d.id, d.amount, d.status, coalesce(sum(l.amount), 0) as booked, count(l.id) as n
    from deposits d left join ledger l on l.ref = 'deposit:' || d.id group by d.id, d.amount, d.status`.execute(q);
  for (const d of deposits) {
    const want = d.status === 'approved' ? d.amount : 0;
    if (d.booked !== want || (d.status === 'approved' && d.n !== 1)) problems.push(`deposit ${d.id} (${d.status}): ledger holds ${d.booked} in ${d.n} rows`);
  }

  const { rows: payouts } = await sql<{ id: number; amount: number; status: string; booked: number }>`
    select p.id, p.amount, p.status, coalesce(sum(l.amount), 0) as booked
    from payouts p left join ledger l on l.ref = 'payout:' || p.id group by p.id, p.amount, p.status`.execute(q);
  for (const p of payouts) {
    const want = p.status === 'refunded' ? 0 : -p.amount;
    if (p.booked !== want) problems.push(`payout ${p.id} (${p.status}): ledger holds ${p.booked}, expected ${want}`);
  }

  const { rows: misnumbered } = await sql<{ user_id: number; log_id: number; number: number; place: number }>`
    select user_id, log_id, number, place from (
      select user_id, log_id, number, row_number() over (partition by user_id order by log_id) as place from logs) as l
    where number <> place order by log_id limit 10`.execute(q);
  for (const l of misnumbered) problems.push(`log row ${l.log_id} of position ${l.user_id}: number ${l.number}, place ${l.place}`);

  const { rows: orphans } = await sql<{ ref: string }>`
    select ref from ledger
    where (ref like 'deposit:%' and cast(substr(ref, 9) as integer) not in (select id from deposits))
       or (ref like 'payout:%' and cast(substr(ref, 8) as integer) not in (select id from payouts))`.execute(q);
  for (const o of orphans) problems.push(`${o.ref}: ledger row without its record`);
  return problems;
}

/** Money held by the system: every wallet plus withdrawals not yet paid out. */
export async function moneyHeld(q: Q): Promise<number> {
  const { rows } = await sql<{ total: number }>`
    select (select coalesce(sum(wallet_money + wallet_bonus), 0) from members)
         + (select coalesce(sum(amount), 0) from payouts where status = 'pending') as total`.execute(q);
  return rows[0].total;
}
