import { Directive, ElementRef, inject, Input } from '@angular/core';

/**
 * Puts markup that has already been cleaned (by Angular's own HTML sanitizer) into its
 * element: an [innerHTML] binding would clean it again each time the element is made.
 */
@Directive({ selector: '[appCleanMarkup]' })
export class CleanMarkupDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true }) set appCleanMarkup(html: string) {
    this.el.innerHTML = html;
  }
}
