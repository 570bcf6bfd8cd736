import type { Data } from '../../server/src/data/data';
import { openData } from '../../server/src/data/open';
import { databaseSetting } from '../../server/src/settings';

/** The rows of the loaded positions' logs, counted once a minute: what a report's first page has to page through. */
export class LogSize {
  private constructor(
    private readonly data: Data,
    private readonly positions: number[],
  ) {}

  static async open(database: string, positions: number[]): Promise<LogSize> {
    return new LogSize(await openData({ ...databaseSetting(database), dbPool: 1 }), positions);
  }

  async rows(): Promise<number> {
    const { n } = await this.data.db
      .selectFrom('logs')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', 'in', this.positions)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  close(): Promise<void> {
    return this.data.close();
  }
}
