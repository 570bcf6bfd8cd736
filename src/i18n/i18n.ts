import { signal } from '@angular/core';
import type { Text } from './texts';

export type { Text } from './texts';
export type Lang = 'en' | 'lo' | 'th';
export const LANGS: readonly Lang[] = ['en', 'lo', 'th'];

/** One language's texts, by their English text; a text it lacks is shown in English. */
export type Catalogue = Partial<Record<Text, string>>;
export type TextParams = Record<string, unknown>;

/** Where the choice is kept: a setting of the phone, which logout leaves in place. */
export const LANGUAGE_KEY = 'language';

export interface LanguageStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** `{name}` in a text replaced by the value of that name. */
export function interpolate(text: string, params: TextParams): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name] ?? '') : whole));
}

/**
 * The language of a first start: the first of the phone's languages the app speaks
 * (Lao, Thai or English, by the primary subtag), English when none.
 */
export function phoneLanguage(languages: readonly string[]): Lang {
  for (const tag of languages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if ((LANGS as readonly string[]).includes(primary)) return primary as Lang;
  }
  return 'en';
}

function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * The app's texts in the chosen language. English is the texts themselves (they are
 * the keys), so it needs nothing loaded; Lao and Thai are each a chunk of their own,
 * fetched when chosen. Views read `t()` and change as soon as the language does.
 */
export class Translator {
  readonly lang = signal<Lang>('en');
  private readonly table = signal<Catalogue>({});
  /** The language asked for last: an earlier choice still loading must not win over it. */
  private wanted: Lang = 'en';

  constructor(
    private readonly load: (lang: Exclude<Lang, 'en'>) => Promise<Catalogue>,
    private readonly store: LanguageStore,
    private readonly root: { lang: string } | null,
  ) {}

  t(text: Text, params?: TextParams): string {
    const shown = this.table()[text] ?? text;
    return params ? interpolate(shown, params) : shown;
  }

  /**
   * The start: the member's choice when one was made on this phone, else the phone's
   * language. Rejects when that language's texts cannot be fetched (English stays).
   */
  async start(phone: readonly string[]): Promise<void> {
    const own = phoneLanguage(phone);
    // Fetched while the stored choice is read: most members keep their phone's language.
    if (own !== 'en') this.load(own).catch(() => undefined);
    const stored = await this.store.get({ key: LANGUAGE_KEY }).then(
      (r) => r.value,
      () => null,
    );
    await this.apply(isLang(stored) ? stored : own);
  }

  /** The member's choice: shown at once (once its texts are in) and kept for the next starts. */
  async choose(lang: Lang): Promise<void> {
    await this.apply(lang);
    if (this.wanted === lang) await this.store.set({ key: LANGUAGE_KEY, value: lang });
  }

  private async apply(lang: Lang): Promise<void> {
    this.wanted = lang;
    const table = lang === 'en' ? {} : await this.load(lang);
    if (this.wanted !== lang) return;
    this.table.set(table);
    this.lang.set(lang);
    if (this.root) this.root.lang = lang;
  }
}
