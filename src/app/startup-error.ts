/*
 * Replaces the whole body with a plain alert page and logs the error. Only a `ConfigError` shows
 * its own message to the user; anything else gets a general sentence, its details going to the
 * console alone.
 */
import { ConfigError } from '../providers/api/config';
import { t } from '../i18n/translator';

/** A plain page, without Ionic: the app itself could not start. */
export function showStartupError(err: unknown): void {
  const detail = err instanceof ConfigError ? err.message : t('The application could not start.');
  const main = document.createElement('main');
  main.className = 'startup-error';
  main.setAttribute('role', 'alert');
  const h1 = document.createElement('h1');
  h1.textContent = t('Korvana cannot start');
  const p = document.createElement('p');
  p.textContent = detail;
  const hint = document.createElement('p');
  hint.textContent = t('Please contact the operator of this service.');
  main.append(h1, p, hint);
  document.body.replaceChildren(main);
  console.error(err);
}
