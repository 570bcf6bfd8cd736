import { Component, input } from '@angular/core';

/** A time label for a timeline: a small subtitle above a title. */
@Component({
  selector: 'app-timeline-time',
  template: `
    <span class="subtitle">{{ subtitle() }}</span>
    <span class="title">{{ title() }}</span>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      padding: 0 0 8px 56px;
    }
    .subtitle {
      font-size: 0.75rem;
      color: #5b6b64;
    }
    .title {
      font-size: 1rem;
      font-weight: 600;
      color: #24312c;
    }
  `,
})
export class TimelineTimeComponent {
  readonly subtitle = input('');
  readonly title = input('');
}
