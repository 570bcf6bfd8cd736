import { Component, computed, inject, Injector } from '@angular/core';
import { UiProvider } from '../providers/ui/ui';
import { Lang, LANGS } from './i18n';
import { TPipe } from './t.pipe';
import { t, translator } from './translator';

/** Each language's name in itself: the one a member looks for in the list. */
export const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', lo: 'ລາວ', th: 'ไทย' };

/**
 * The language button of the sign-in screen and the side menu: the current language's
 * name; a tap lists the three, each in its own script. The choice applies at once, on
 * the screen the member is on, and is kept on the phone. The list's code comes with the tap.
 */
@Component({
  selector: 'app-language-switch',
  imports: [TPipe],
  template: `
    <button type="button" class="language-switch" aria-haspopup="dialog" (click)="open()" [attr.aria-label]="'Language: {name}' | t: { name: name() }">
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="9.5" />
        <path d="M2.5 12h19M12 2.5c-5 5.5-5 13.5 0 19M12 2.5c5 5.5 5 13.5 0 19" />
      </svg>
      <span>{{ name() }}</span>
    </button>
  `,
  styles: `
    .language-switch {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 6px 12px;
      border: 1px solid currentColor;
      border-radius: 22px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.95rem;
      cursor: pointer;
    }
    .language-switch:focus-visible {
      outline: 3px solid #f4c20d;
      outline-offset: 2px;
    }
    svg {
      width: 1.25em;
      height: 1.25em;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.6;
      flex: none;
    }
  `,
})
export class LanguageSwitchComponent {
  private readonly injector = inject(Injector);
  private readonly ui = inject(UiProvider);
  protected readonly name = computed(() => LANGUAGE_NAMES[translator.lang()]);

  protected async open(): Promise<void> {
    let sheets;
    try {
      const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
      sheets = this.injector.get(ActionSheetController);
    } catch {
      void this.ui.toast(t('The language list could not be loaded. Please try again.'));
      return;
    }
    const current = translator.lang();
    const sheet = await sheets.create({
      header: t('Language'),
      buttons: [
        ...LANGS.map((lang) => ({
          text: LANGUAGE_NAMES[lang],
          cssClass: lang === current ? 'language-current' : undefined,
          htmlAttributes: { lang, 'aria-current': lang === current ? 'true' : 'false' },
          handler: () => void this.choose(lang),
        })),
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async choose(lang: Lang): Promise<void> {
    try {
      await translator.choose(lang);
    } catch {
      void this.ui.toast(t('The language could not be loaded. Please try again.'));
    }
  }
}
