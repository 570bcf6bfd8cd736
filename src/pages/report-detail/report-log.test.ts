/*
 * Drives ReportLog with a queue of prepared backend answers and records what it sends and which
 * messages it shows. The opening tests cover how a first answer becomes rows, an empty timeline or
 * a hidden report. The paging tests cover which log id goes out, when the list is replaced and
 * which presses are dropped. Request bodies are compared as JSON text, so a missing id and a null
 * id are told apart.
 */
import { describe, expect, it } from 'vitest';
import { ReportLog } from './report-log';

/**
 * Hands out the settling functions of a promise, so a test can keep a request open while it
 * presses buttons.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The date is given in seconds and built from local time, so it reads 5/3/2018 in whatever time
 * zone the tests run; month 2 is March.
 */
const row = (log_id: unknown, log_type: unknown = 3, extra: Record<string, unknown> = {}) => ({
  log_id,
  log_date: new Date(2018, 2, 5, 14).getTime() / 1000,
  log_type,
  messages: `entry ${String(log_id)}`,
  icon: 'cash',
  ...extra,
});

/** A backend fake: answers are handed out in order; each request is recorded as its JSON body would be. */
/** Each answer is a value, or a function that answers. */
function setup(answers: unknown[], userId: unknown = 7) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const queue = [...answers];
  const log = new ReportLog(
    {
      api: {
        get_data_report: (user_id, act, log_id) => {
          // JSON.stringify drops a key whose value is undefined but keeps null, which is how "no
          // id yet" and the opening request's null differ below.
          sent.push(JSON.stringify({ user_id, act, log_id }));
          // Answers leave the queue in request order, so an extra request would take the answer
          // meant for a later one.
          const next = queue.shift();
          return typeof next === 'function' ? (next as () => Promise<unknown>)() : Promise.resolve(next);
        },
      },
      ui: { toast: async (m) => void toasts.push(m) },
    },
    () => userId,
  );
  return { log, sent, toasts, ids: () => log.data_report().map((e) => e.log_id) };
}

describe('opening', () => {
  it('shows the first page with dates and labels as text, in the order received', async () => {
    // Row 45 keeps its own icon. Row 44 has none and takes the one for type 3, trending-up. Row 43
    // has an unknown icon and an unknown type 12, so it ends with the plain dot and an empty
    // label.
    const s = setup([[row(45, 0), row(44, '3', { icon: null }), row('43', 12, { icon: 'rocket', messages: null })]]);
    await s.log.open();
    expect(s.sent).toEqual(['{"user_id":7,"act":"1","log_id":null}']);
    expect(s.log.hide_report()).toBe(false);
    expect(s.log.data_report()).toEqual([
      { log_id: 45, log_date: '5/3/2018', log_type: 'newbie', messages: 'entry 45', icon: 'cash' },
      { log_id: 44, log_date: '5/3/2018', log_type: 'commission', messages: 'entry 44', icon: 'trending-up' },
      { log_id: '43', log_date: '5/3/2018', log_type: '', messages: '', icon: 'ellipse' },
    ]);
  });

  it('uses the labels of position 1 for position 1', async () => {
    // The position is given as text and must still count as 1; codes 3 and 5 would otherwise read
    // commission and cancel top up.
    const s = setup([[row(9, 3), row(8, 5)]], '1');
    await s.log.open();
    expect(s.log.data_report().map((e) => e.log_type)).toEqual(['bank', 'company']);
  });

  // Null alone hides the report; an empty list or a status object still leaves a timeline whose
  // buttons work.
  it.each([
    ['null: no log at all', null, true, []],
    ['an empty list: an empty timeline with paging', [], false, []],
    ['a status object: an empty timeline', { act: 1 }, false, []],
    ['rows that are not records are left out', [null, 5, row(3)], false, [3]],
  ])('%s', async (_, answer, hidden, ids) => {
    const s = setup([answer]);
    await s.log.open();
    expect(s.log.hide_report()).toBe(hidden);
    expect(s.ids()).toEqual(ids);
  });

  it.each([
    ['a page', [row(45), row(31)], false, [45, 31]],
    ['null', null, true, []],
  ])('a first page the opener asked for already (%s) is shown as it is, not asked again; paging counts from it', async (_, answer, hidden, ids) => {
    const s = setup([[row(30)]]);
    await s.log.open(Promise.resolve(answer));
    expect([s.sent, s.log.hide_report(), s.ids()]).toEqual([[], hidden, ids]);
    await s.log.down();
    // With rows shown, the last one, 31, is the starting point. After a null answer no id was ever
    // known, so the key is absent.
    expect(s.sent).toEqual([`{"user_id":7,"act":"3"${hidden ? '' : ',"log_id":31'}}`]);
  });

  it('a failed first request leaves an empty timeline with paging and shows nothing', async () => {
    const s = setup([() => Promise.reject(new Error('down'))]);
    await s.log.open();
    expect([s.log.hide_report(), s.ids(), s.toasts]).toEqual([false, [], []]);
  });
});

describe('paging', () => {
  // Both directions send the last row's id: with 30 and 16 on screen, going up sends 16, not 30.
  // The act value tells the backend the direction.
  it('sends the last row shown for both directions and replaces the list', async () => {
    const s = setup([
      [row(45), row(31)],
      [row(30), row(16)],
      [row(45), row(31)],
    ]);
    await s.log.open();
    await s.log.down();
    expect(s.ids()).toEqual([30, 16]);
    await s.log.up();
    expect(s.ids()).toEqual([45, 31]);
    expect(s.sent.slice(1)).toEqual(['{"user_id":7,"act":"3","log_id":31}', '{"user_id":7,"act":"2","log_id":16}']);
    // Holds the id used by the latest request, even though that request went up and the list now
    // ends in 31.
    expect(s.log.log_id_down).toBe(16);
  });

  // The last row's id is the text "1" and goes out as text, without conversion.
  it.each(['up', 'down'] as const)('%s answered with null: "Sorry, no items found." and the list stays', async (dir) => {
    const s = setup([[row(15), row('1')], null]);
    await s.log.open();
    await s.log[dir]();
    expect(s.toasts).toEqual(['Sorry, no items found.']);
    expect(s.ids()).toEqual([15, '1']);
    expect(s.sent[1]).toBe(`{"user_id":7,"act":"${dir === 'up' ? 2 : 3}","log_id":"1"}`);
  });

  it("with nothing shown, the previous request's log id is sent again; none leaves the key out", async () => {
    const s = setup([[], [], [], [row(5)]]);
    await s.log.open();
    await s.log.down();
    expect(s.sent[1]).toBe('{"user_id":7,"act":"3"}');
    // Puts a row in directly, because the answers so far were empty and no id has been remembered
    // yet. The next press sends 20, and its empty answer clears the list but not the remembered
    // id.
    s.log.data_report.set([{ log_id: 20, log_date: '', log_type: '', messages: '', icon: 'ellipse' }]);
    await s.log.down(); // answered with an empty list
    await s.log.up(); // nothing shown now: 20 again
    expect(s.sent.slice(2)).toEqual(['{"user_id":7,"act":"3","log_id":20}', '{"user_id":7,"act":"2","log_id":20}']);
    expect(s.ids()).toEqual([5]);
  });

  it('a failed page leaves the list as it was and shows nothing', async () => {
    const s = setup([[row(45)], () => Promise.reject(new Error('timeout'))]);
    await s.log.open();
    await s.log.down();
    expect([s.ids(), s.toasts]).toEqual([[45], []]);
  });

  it('presses while a page is on its way are ignored, in either direction', async () => {
    const slow = deferred<unknown>();
    const s = setup([[row(45), row(31)], () => slow.promise, [row(45), row(31)]]);
    await s.log.open();
    const first = s.log.down();
    // These presses must resolve while the first page is still open; if one waited for it, this
    // line would hang, as the page is released further down.
    await Promise.all([s.log.down(), s.log.up(), s.log.down()]);
    expect(s.sent).toHaveLength(2);
    slow.resolve([row(30), row(16)]);
    await first;
    expect(s.ids()).toEqual([30, 16]);
    // Once the page has arrived, the next press counts from it.
    await s.log.up();
    expect(s.sent[2]).toBe('{"user_id":7,"act":"2","log_id":16}');
  });

  it('a press while the opening request runs is ignored; a failed page frees the button', async () => {
    const opening = deferred<unknown>();
    // The opening request uses the same guard as the paging, so the early press takes no answer
    // from the queue.
    const s = setup([() => opening.promise, () => Promise.reject(new Error('down')), [row(2)]]);
    const open = s.log.open();
    await s.log.down();
    expect(s.sent).toHaveLength(1);
    opening.resolve([row(3)]);
    await open;
    // This page fails, leaving row 3 in place and the guard open again; the second press therefore
    // sends id 3 once more and receives row 2.
    await s.log.down();
    await s.log.down();
    expect(s.sent.slice(1)).toEqual(['{"user_id":7,"act":"3","log_id":3}', '{"user_id":7,"act":"3","log_id":3}']);
    expect(s.ids()).toEqual([2]);
  });
});
