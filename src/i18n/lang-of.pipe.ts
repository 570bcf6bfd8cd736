import { Pipe, PipeTransform } from '@angular/core';
import type { Lang, Text } from './i18n';
import { t, translator } from './translator';

/**
 * `[attr.lang]="'แจ้ง…' | langOf"`: the language of a text as shown when it is not the
 * page's (the Thai texts the English app keeps), so that screen readers and fonts take it
 * as what it is; else none.
 */
@Pipe({ name: 'langOf', pure: false })
export class LangOfPipe implements PipeTransform {
  transform(text: Text): Lang | null {
    const shown = t(text);
    const script: Lang | null = /[\u0E00-\u0E7F]/.test(shown) ? 'th' : /[\u0E80-\u0EFF]/.test(shown) ? 'lo' : null;
    return script === translator.lang() ? null : script;
  }
}
