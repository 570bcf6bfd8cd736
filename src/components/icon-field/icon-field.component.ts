import { Component, ElementRef, inject, input } from '@angular/core';

/**
 * A form row of the sign-in and account screens: a picture before the projected
 * `ion-input` over a line, and under it, when given, the field's fixed red hint line.
 * The picture is one of the paths of field-icons.ts, drawn inline; the row is laid out
 * as an Ionic item's would be, by a few rules of its own: the sign-in screen shows two
 * such rows and need not wait for an icon runtime or the item component to draw them.
 * The picture is decoration, hidden from assistive tech; the input's label names the
 * field. The page owns the input and its value.
 */
@Component({
  selector: 'app-icon-field',
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- a tap beside the input focuses it; the keyboard reaches the input itself -->
    <div class="field-row" (click)="focusInput($event)">
      <svg class="field-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path [attr.d]="icon()" /></svg>
      <div class="field-input"><ng-content /></div>
    </div>
    @if (hint(); as text) {
      <p class="hint field-hint" [attr.data-testid]="hintTestId()">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* An item's measures: 48px high at least, the line under the input only, 16px after it. */
    .field-row {
      position: relative;
      display: flex;
      align-items: center;
      min-height: 48px;
      overflow: hidden;
      box-sizing: border-box;
      padding-inline: var(--ion-safe-area-left, 0px) var(--ion-safe-area-right, 0px);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      text-align: start;
    }
    .field-input {
      position: relative;
      display: flex;
      flex: 1 1 0;
      align-items: center;
      align-self: stretch;
      min-height: 48px;
      overflow: hidden;
      box-sizing: border-box;
      padding-inline-end: 16px;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13))));
    }
    /* The row's line is the input's: no focus bar of its own, as inside an item. */
    :host ::ng-deep .field-input > ion-input {
      --highlight-height: 0px;
    }
    /* The size and spacing an icon has at the start of an item. */
    .field-icon {
      flex: none;
      width: 1.5em;
      height: 1.5em;
      margin: 12px 12px 12px 0;
      fill: currentColor;
      color: #5b6b64;
    }
    /* The hints carry double and trailing blanks that must stay visible. */
    .field-hint {
      white-space: pre-wrap;
      margin: 4px 0 10px;
    }
  `,
})
export class IconFieldComponent {
  /** The picture's SVG path, from field-icons.ts. */
  readonly icon = input.required<string>();
  readonly hint = input<string>();
  readonly hintTestId = input<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A tap on the row around the input (not on the picture) puts the cursor in it, as in an item. */
  protected focusInput(event: MouseEvent): void {
    const target = event.target as Element;
    if (!event.isTrusted || !target.matches('.field-row, .field-input')) return;
    void this.host.nativeElement.querySelector<HTMLElement & { setFocus(): Promise<void> }>('ion-input')?.setFocus();
  }
}
