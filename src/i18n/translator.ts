import { Preferences } from '@capacitor/preferences';
import { Catalogue, Lang, Text, TextParams, Translator } from './i18n';

const CATALOGUES: Record<Exclude<Lang, 'en'>, () => Promise<Catalogue>> = {
  lo: () => import('./lo').then((m) => m.LO),
  th: () => import('./th').then((m) => m.TH),
};

/** The app's one translator: a phone has one language at a time, for every screen. */
export const translator = new Translator((lang) => CATALOGUES[lang](), Preferences, typeof document === 'undefined' ? null : document.documentElement);

/** A text the app shows, in the chosen language (read in a view, it follows a change). */
export function t(text: Text, params?: TextParams): string {
  return translator.t(text, params);
}
