import { signal } from '@angular/core';
import { looseIn } from '../../lib/loose';

export interface BankRow {
  bank_id: unknown;
  bank_en: unknown;
}

/** The one choice the list holds while the banks of a kind are on their way (or could not be had). */
export const EMPTY_BANK: BankRow = { bank_id: '', bank_en: '' };

/**
 * The banks offered for the chosen account kind. Each change of kind empties the list
 * and asks again. Answers may come back in any order: an answer for a kind the member
 * has since left is dropped, so the list never offers banks of the wrong country;
 * among answers for the kind now chosen, the one that arrives last is kept.
 */
export class BankList {
  readonly rows = signal<BankRow[]>([]);
  private kind: string | null = null;

  constructor(private readonly get_bank: (account: string) => Promise<unknown>) {}

  async load(kind: unknown): Promise<void> {
    const wanted = kind === null || kind === undefined ? '' : String(kind);
    this.kind = wanted;
    this.rows.set([EMPTY_BANK]);
    if (!looseIn(wanted, ['1', '2'])) return;
    let answer: unknown;
    try {
      answer = await this.get_bank(wanted);
    } catch {
      return; // only the empty choice stays; a withdrawal stops at "Please add bank"
    }
    if (this.kind !== wanted || !Array.isArray(answer)) return;
    this.rows.set(answer.filter((r): r is BankRow => !!r && typeof r === 'object' && 'bank_id' in r));
  }
}
