import type { Data } from '../../server/src/data/data';

/** Rows written per statement. */
const BATCH = 500;

/**
 * Gives a position's log exactly `rows` rows, oldest first, one a minute up to now,
 * cycling through every code, numbered from 1, in one transaction straight into the
 * database.
 */
export async function fillLog(data: Data, userId: number, rows: number): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - rows * 60;
  await data.tx(async (q) => {
    await q.deleteFrom('logs').where('user_id', '=', userId).execute();
    for (let from = 0; from < rows; from += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, rows - from) }, (_, k) => from + k);
      await q
        .insertInto('logs')
        .values(
          batch.map((i) => ({
            user_id: userId,
            number: i + 1,
            log_date: start + i * 60,
            log_type: i % 12,
            messages: `Benchmark entry ${i}.`,
            icon: 'cash',
          })),
        )
        .execute();
    }
  });
}
