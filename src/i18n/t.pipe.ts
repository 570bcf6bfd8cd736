import { Pipe, PipeTransform } from '@angular/core';
import type { Text, TextParams } from './i18n';
import { t } from './translator';

/**
 * `{{ 'Login' | t }}`, `{{ 'Wallet : {wallet} Kip' | t: { wallet: w } }}`. Not pure: it reads
 * the language signal on every check, so a view changes language with nothing else changed.
 */
@Pipe({ name: 't', pure: false })
export class TPipe implements PipeTransform {
  transform(text: Text, params?: TextParams): string {
    return t(text, params);
  }
}
