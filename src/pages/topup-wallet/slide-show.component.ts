/*
 * Keeps a row of pictures and a row of dots in step through the index signal. Swiping fires scroll
 * events, from which onScroll works out the nearest picture; tapping a dot calls goTo, which
 * scrolls the track and sets index itself. Both measure in units of the track's visible width,
 * since a slide is exactly that wide.
 */
import { Component, ElementRef, input, signal, viewChild } from '@angular/core';
import { TPipe } from '../../i18n/t.pipe';

/**
 * Pictures side by side, moved by swiping (scroll snap), with one dot per picture. They load
 * lazily: a slide show built ahead, out of sight, fetches them only once it is shown.
 */
@Component({
  imports: [TPipe],
  selector: 'app-slide-show',
  template: `
    <div class="track" #track (scroll)="onScroll()" tabindex="0" role="region" [attr.aria-label]="'Payment pictures' | t">
      @for (src of slides(); track src; let i = $index) {
        <img class="slide" [src]="src" [alt]="'Payment {n}' | t: { n: i + 1 }" draggable="false" loading="lazy" />
      }
    </div>
    <div class="dots" role="tablist">
      @for (src of slides(); track src; let i = $index) {
        <button
          type="button"
          class="dot"
          role="tab"
          [class.active]="index() === i"
          [attr.aria-selected]="index() === i"
          [attr.aria-label]="'Picture {n}' | t: { n: i + 1 }"
          (click)="goTo(i)"
        ></button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .track {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scroll-behavior: smooth;
      scrollbar-width: none;
      -webkit-overflow-scrolling: touch;
      overscroll-behavior-x: contain;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      width: 100%;
      aspect-ratio: 390 / 210;
      object-fit: cover;
      scroll-snap-align: center;
      scroll-snap-stop: always;
      user-select: none;
      background: #f3f6f4;
    }
    .dots {
      display: flex;
      justify-content: center;
      padding: 0;
    }
    /* A dot is drawn 8 px wide; the button around it is big enough to hit. */
    .dot {
      display: grid;
      place-items: center;
      width: 24px;
      height: 24px;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .dot::before {
      content: '';
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.25);
    }
    .dot.active::before {
      background: var(--ion-color-primary);
    }
  `,
})
export class SlideShowComponent {
  readonly slides = input.required<readonly string[]>();
  readonly index = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  onScroll(): void {
    const el = this.track().nativeElement;
    // A track that is not laid out has width 0, and 0 / 0 would put NaN into index and leave no
    // dot active.
    if (el.clientWidth === 0) return;
    // On a track 390 wide, a scrollLeft of 200 gives 0.51 and so picture 1, while 190 gives 0.49
    // and stays at 0.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // The outer max keeps index at 0 for an empty list, where the upper bound is -1, and for a
    // negative scrollLeft.
    this.index.set(Math.max(0, Math.min(this.slides().length - 1, i)));
  }

  goTo(i: number): void {
    const el = this.track().nativeElement;
    el.scrollTo({ left: i * el.clientWidth });
    // Marks the dot at once; the scroll events of the smooth movement then set index again from
    // the position.
    this.index.set(i);
  }
}
