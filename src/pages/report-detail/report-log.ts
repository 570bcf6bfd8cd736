import { signal } from '@angular/core';
import { fieldText, recordsOf } from '../../lib/answer';
import { formatDate } from '../../lib/date';
import { oneAtATime } from '../register/one-at-a-time';
import { logIcon } from './log-icons';
import { logTypeLabel } from './log-type';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';

export const NO_ITEMS_FOUND = 'Sorry, no items found.';

/** One timeline entry: the row as received, its date and type already turned into text. */
export interface LogEntry {
  log_id: unknown;
  log_date: string;
  log_type: Text | '';
  messages: string;
  icon: string;
}

export interface ReportLogDeps {
  api: { get_data_report(user_id: unknown, act: unknown, log_id: unknown): Promise<unknown> };
  ui: { toast(message: string): Promise<void> };
}

type PageAct = '2' | '3';

/**
 * The log of one position, a page at a time. The backend decides what a page
 * holds; the screen sends the log id of the last row it shows. One request runs
 * at a time: a press while the opening or a page is still on its way is ignored,
 * so two pages never arrive interleaved and the next page is always counted from
 * the rows the member sees.
 */
export class ReportLog {
  readonly data_report = signal<LogEntry[]>([]);
  readonly hide_report = signal(false);
  /** The log id sent with the last paging request; none at first. */
  log_id_down: unknown = undefined;
  private readonly once = oneAtATime((task: () => Promise<void>) => task());

  constructor(
    private readonly deps: ReportLogDeps,
    private readonly user_id: () => unknown,
  ) {}

  /** The first page (`asked`, when the opener asked for it already); null means the position has no log at all. */
  async open(asked?: Promise<unknown>): Promise<void> {
    await this.once(async () => {
      let answer: unknown;
      try {
        answer = await (asked ?? this.deps.api.get_data_report(this.user_id(), '1', null));
      } catch {
        return; // an empty timeline, paging still offered
      }
      if (answer === null) {
        this.hide_report.set(true);
        return;
      }
      this.hide_report.set(false);
      this.data_report.set(this.entries(answer));
    });
  }

  up(): Promise<void> {
    return this.page('2');
  }

  down(): Promise<void> {
    return this.page('3');
  }

  private async page(act: PageAct): Promise<void> {
    await this.once(async () => {
      const shown = this.data_report();
      // With nothing shown, the previous request's log id is asked again.
      const logId = shown.length > 0 ? shown[shown.length - 1].log_id : this.log_id_down;
      this.log_id_down = logId;
      let answer: unknown;
      try {
        answer = await this.deps.api.get_data_report(this.user_id(), act, logId);
      } catch {
        return;
      }
      if (answer === null) {
        void this.deps.ui.toast(t(NO_ITEMS_FOUND));
        return;
      }
      this.data_report.set(this.entries(answer));
    });
  }

  private entries(answer: unknown): LogEntry[] {
    return recordsOf(answer).map((row) => ({
      log_id: row.log_id,
      log_date: formatDate(row.log_date),
      log_type: logTypeLabel(row.log_type, this.user_id()),
      messages: fieldText(row.messages),
      icon: logIcon(row.icon, row.log_type),
    }));
  }
}
