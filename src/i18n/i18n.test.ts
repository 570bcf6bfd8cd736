import { describe, expect, it } from 'vitest';
import { Catalogue, interpolate, LANGUAGE_KEY, LanguageStore, phoneLanguage, Translator } from './i18n';
import { withAcceptLanguage } from './accept-language';
import { LO } from './lo';
import { TH } from './th';
import { TEXTS } from './texts';

/**
 * Copies `initial`, so a test's own object is never written to. The returned `data` is the very
 * object `get` and `set` work on, which lets a test read what was kept.
 */
function memoryStore(initial: Record<string, string> = {}): LanguageStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // An unset key reads as null, which `start` takes as no choice made.
    get: async ({ key }) => ({ value: data[key] ?? null }),
    set: async ({ key, value }) => void (data[key] = value),
  };
}

/** Catalogues that arrive when the test says so, to order two loads as it likes. */
function heldLoads() {
  // One resolver is held per language, so a second load of the same language would replace the
  // first and leave its promise pending. `arrive` throws unless `load` was called for that
  // language before.
  const pending = new Map<string, (c: Catalogue) => void>();
  return {
    load: (lang: string) => new Promise<Catalogue>((resolve) => pending.set(lang, resolve)),
    arrive: (lang: string, catalogue: Catalogue) => pending.get(lang)!(catalogue),
  };
}

describe('Translator', () => {
  it('shows English until a language is chosen, the chosen one after, and English for what that one lacks', async () => {
    const root = { lang: 'en' };
    // This catalogue lacks 'Password', so looking it up falls back to the key, which is the
    // English text itself.
    const i18n = new Translator(async () => ({ Login: 'ເຂົ້າສູ່ລະບົບ' }), memoryStore(), root);
    expect(i18n.t('Login')).toBe('Login');
    await i18n.choose('lo');
    expect(i18n.t('Login')).toBe('ເຂົ້າສູ່ລະບົບ');
    expect(i18n.t('Password')).toBe('Password');
    expect([i18n.lang(), root.lang]).toEqual(['lo', 'lo']);
    // English needs no load: the table becomes empty again, and the keys show through.
    await i18n.choose('en');
    expect([i18n.t('Login'), root.lang]).toEqual(['Login', 'en']);
  });

  it("fills in the values of a text, in the chosen language's order", async () => {
    const i18n = new Translator(async () => ({ 'Wallet : {wallet} Kip': '{wallet} ກີບ ໃນກະເປົາ' }), memoryStore(), null);
    expect(i18n.t('Wallet : {wallet} Kip', { wallet: '1,000' })).toBe('Wallet : 1,000 Kip');
    await i18n.choose('lo');
    expect(i18n.t('Wallet : {wallet} Kip', { wallet: '1,000' })).toBe('1,000 ກີບ ໃນກະເປົາ');
  });

  // Only null and undefined become empty text, so 0 still shows as '0'. A name absent from the
  // values leaves its placeholder standing, braces included.
  it.each([
    ['{a} and {b}', { a: 1, b: 'x' }, '1 and x'],
    ['{a}{a}', { a: 0 }, '00'],
    ['{a} stays {missing}', { a: null }, ' stays {missing}'],
  ])('interpolate(%j, %j) is %j', (text, params, shown) => {
    expect(interpolate(text, params)).toBe(shown);
  });

  it("starts with the choice kept on the phone, else with the phone's language, and keeps only a choice", async () => {
    const store = memoryStore({ [LANGUAGE_KEY]: 'th' });
    const kept = new Translator(async (lang) => ({ Login: lang }), store, null);
    // The loader returns the language code as the text, so what `t('Login')` gives tells which
    // catalogue is in use.
    await kept.start(['lo-LA']);
    expect(kept.lang()).toBe('th');

    const fresh = memoryStore();
    const first = new Translator(async (lang) => ({ Login: lang }), fresh, null);
    await first.start(['lo-LA', 'en']);
    expect([first.lang(), first.t('Login')]).toEqual(['lo', 'lo']);
    // A language taken from the phone is not stored, so a later start can still follow the phone;
    // only `choose` writes.
    expect(fresh.data).toEqual({});
    await first.choose('th');
    expect(fresh.data).toEqual({ [LANGUAGE_KEY]: 'th' });
  });

  it("asks for the phone's language's texts while the kept choice is still being read, and still shows the kept choice", async () => {
    const asked: string[] = [];
    let read!: (value: string | null) => void;
    const slowStore: LanguageStore = {
      // `read` is assigned as soon as `start` calls `get`, which happens before its first await,
      // so the test may call it right after.
      get: () => new Promise((resolve) => (read = (value) => resolve({ value }))),
      set: async () => undefined,
    };
    const i18n = new Translator(async (lang) => (asked.push(lang), { Login: lang }), slowStore, null);
    const started = i18n.start(['lo-LA']);
    // Checked while the store has not answered yet: had the load waited for the stored choice, the
    // list would still be empty here.
    expect(asked).toEqual(['lo']);
    read('th');
    await started;
    expect([i18n.lang(), i18n.t('Login')]).toEqual(['th', 'th']);
  });

  // The first language the app speaks wins, so 'fr-FR' is passed over for 'th-TH'. The whole
  // primary subtag is compared, so 'lol' does not count as 'lo'.
  it.each([
    [['lo-LA'], 'lo'],
    [['th'], 'th'],
    [['TH-th'], 'th'],
    [['en-US', 'lo'], 'en'],
    [['fr-FR', 'th-TH'], 'th'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['lol'], 'en'],
  ])("the phone's languages %j start in %s", (languages, lang) => {
    expect(phoneLanguage(languages)).toBe(lang);
  });

  it('an earlier choice whose texts arrive last does not win over the later one', async () => {
    const loads = heldLoads();
    const store = memoryStore();
    const i18n = new Translator(loads.load, store, null);
    // Neither choice is awaited here, so both loads are open at once and 'th' is the one asked for
    // last.
    const lao = i18n.choose('lo');
    const thai = i18n.choose('th');
    loads.arrive('th', { Login: 'เข้าสู่ระบบ' });
    await thai;
    // When the Lao texts come in, `apply` finds that another language is wanted and changes
    // nothing, and `choose` skips the store for the same reason.
    loads.arrive('lo', { Login: 'ເຂົ້າສູ່ລະບົບ' });
    await lao;
    expect([i18n.lang(), i18n.t('Login'), store.data[LANGUAGE_KEY]]).toEqual(['th', 'เข้าสู่ระบบ', 'th']);
  });

  it('a language whose texts cannot be fetched leaves the current one, and is not kept', async () => {
    const store = memoryStore();
    const i18n = new Translator(async () => Promise.reject(new Error('offline')), store, null);
    // The load fails before the table or language is set, and the rejection ends `choose` ahead of
    // its write.
    await expect(i18n.choose('lo')).rejects.toThrow('offline');
    expect([i18n.lang(), i18n.t('Login'), store.data]).toEqual(['en', 'Login', {}]);
  });
});

describe('the catalogues', () => {
  // Sorted because a translation may put its values in another order; a value used twice must
  // still appear twice.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  /** Texts that read the same in every language: names, codes, and lines made of them. */
  const SAME_EVERYWHERE = new Set<string>(['ID : {id}']);
  // The Unicode blocks of the two scripts. One letter from the block is enough, so names and
  // digits may stay in Latin.
  const SCRIPT = { lo: /[\u0E80-\u0EFF]/, th: /[\u0E00-\u0E7F]/ };

  for (const [lang, catalogue] of [
    ['lo', LO],
    ['th', TH],
  ] as const) {
    it(`${lang} translates every English text, with the same values and line breaks, in its own script`, () => {
      // Collected rather than asserted one by one, so a single run lists every text that needs
      // work.
      const problems: string[] = [];
      for (const text of TEXTS) {
        const shown = catalogue[text];
        if (shown === undefined || shown.trim() === '') {
          problems.push(`missing: ${text}`);
          continue;
        }
        if (placeholders(shown).join() !== placeholders(text).join()) problems.push(`values differ: ${text}`);
        if (shown.split('\n').length !== text.split('\n').length) problems.push(`lines differ: ${text}`);
        if (!SAME_EVERYWHERE.has(text) && !SCRIPT[lang].test(shown)) problems.push(`not in ${lang}: ${text} -> ${shown}`);
        // Thai letters in a Lao text would be an English-app Thai string left untranslated.
        if (lang === 'lo' && SCRIPT.th.test(shown.replace(/[\u0E80-\u0EFF]/g, ''))) problems.push(`Thai in Lao: ${text}`);
      }
      // The loop above starts from the English texts and cannot see a leftover key, so the
      // catalogue's own keys are checked too.
      for (const key of Object.keys(catalogue)) {
        if (!(TEXTS as readonly string[]).includes(key)) problems.push(`not an app text: ${key}`);
      }
      expect(problems).toEqual([]);
    });
  }

  it('has each English text once', () => {
    // `indexOf` finds the first copy, so the filter keeps just the later ones and a failure names
    // the repeated texts.
    expect(TEXTS.filter((text, i) => TEXTS.indexOf(text) !== i)).toEqual([]);
  });
});

describe('withAcceptLanguage', () => {
  it("adds the chosen language to every request and keeps the request's own headers", async () => {
    const seen: Headers[] = [];
    let lang: 'en' | 'lo' = 'en';
    const send = withAcceptLanguage(
      async (_url, init) => {
        seen.push(new Headers(init.headers));
        return new Response('{}');
      },
      () => lang,
    );
    await send('http://x/a', { method: 'POST', body: '{}', headers: { 'Idempotency-Key': 'k' } });
    // The language is passed as a function and read at each request, so the same wrapped transport
    // picks up the change.
    lang = 'lo';
    await send('http://x/b', { method: 'GET' });
    // `Headers` lists its names in lower case and sorted, whatever order they were set in.
    expect(seen.map((h) => [...h.entries()])).toEqual([
      [
        ['accept-language', 'en'],
        ['idempotency-key', 'k'],
      ],
      [['accept-language', 'lo']],
    ]);
  });
});
