import { Directive, ElementRef, inject, Input, ɵ_sanitizeHtml as sanitizeHtml } from '@angular/core';

/** Markup that went through Angular's HTML sanitizer: only `cleanMarkup` makes one. */
export type CleanMarkup = string & { readonly cleaned: unique symbol };

/**
 * The cleaning an [innerHTML] binding does each time its element is made, done once
 * (Angular's own function: its DomSanitizer service would bring its whole class into the start).
 */
export function cleanMarkup(html: string): CleanMarkup {
  return String(sanitizeHtml(document, html)) as CleanMarkup;
}

/** Puts cleaned markup into its element; the type lets nothing else in. */
@Directive({ selector: '[appCleanMarkup]' })
export class CleanMarkupDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set appCleanMarkup(html: CleanMarkup) {
    this.el.innerHTML = html;
  }
}
