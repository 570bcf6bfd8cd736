/*
 * Exercises BankList with requests that settle only when the test says so, which lets answers
 * arrive late, out of order, failed or malformed. The rule under test is that the list shows
 * either the one empty choice or banks of the kind chosen last.
 */
import { describe, expect, it } from 'vitest';
import { BankList } from './bank-list';

const THAI = [
  { bank_id: 1, bank_en: 'Chao Phraya Bank' },
  { bank_id: 2, bank_en: 'Andaman Savings Bank' },
];
const LAO = [{ bank_id: 4, bank_en: 'Mekong Development Bank' }];

/**
 * Each load that asks the backend adds one entry to `pending`, in the order of the calls. Index 0
 * is therefore the first request made, whichever is settled first.
 */
function controlled() {
  const pending: Array<{ account: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const list = new BankList((account) => new Promise((resolve, reject) => pending.push({ account, resolve, reject })));
  return { list, pending };
}

describe('BankList', () => {
  it('holds one empty choice while the banks of the kind are on their way', async () => {
    const { list, pending } = controlled();
    const load = list.load('1');
    // Checked before any answer exists: load puts the empty choice in place synchronously, ahead
    // of its first await.
    expect(list.rows()).toEqual([{ bank_id: '', bank_en: '' }]);
    expect(pending.map((p) => p.account)).toEqual(['1']);
    pending[0].resolve(THAI);
    await load;
    expect(list.rows()).toEqual(THAI);
  });

  // null is read as '', and neither '' nor '3' is among the kinds '1' and '2', so load returns
  // before calling the backend.
  it.each([[''], [null], ['3']])('asks nothing for kind %j and keeps the empty choice', async (kind) => {
    const { list, pending } = controlled();
    await list.load(kind);
    expect(pending).toEqual([]);
    expect(list.rows()).toEqual([{ bank_id: '', bank_en: '' }]);
  });

  it.each([
    ['fails', (p: { reject: (e: unknown) => void }) => p.reject(new Error('HTTP 500'))],
    ['answers no list', (p: { resolve: (v: unknown) => void }) => p.resolve({ act: 1 })],
  ])('keeps only the empty choice when the request %s', async (_name, settle) => {
    const { list, pending } = controlled();
    const load = list.load('2');
    settle(pending[0]);
    await load;
    expect(list.rows()).toEqual([{ bank_id: '', bank_en: '' }]);
  });

  it('never offers the banks of a kind the member has left, whatever order the answers come in', async () => {
    const { list, pending } = controlled();
    const thai = list.load('1');
    const lao = list.load('2');
    pending[1].resolve(LAO);
    await lao;
    // By now the chosen kind is '2', so an answer asked for with '1' no longer matches and is
    // dropped.
    pending[0].resolve(THAI); // the Thai answer arrives last
    await thai;
    expect(list.rows()).toEqual(LAO);
  });

  it('among answers for the kind now chosen, the one that arrives last is kept', async () => {
    const { list, pending } = controlled();
    const a = list.load('1');
    const b = list.load('2');
    const c = list.load('1');
    pending[2].resolve([THAI[0]]);
    await c;
    // Dropped, because the third load set the kind back to '1'.
    pending[1].resolve(LAO);
    await b;
    expect(list.rows()).toEqual([THAI[0]]);
    // The oldest request was also for kind '1', so it matches again and replaces the one-row list
    // with both banks. The check compares kinds, not request numbers.
    pending[0].resolve(THAI);
    await a;
    expect(list.rows()).toEqual(THAI);
  });
});
