import { Component, input, output } from '@angular/core';
import { TPipe } from '../../i18n/t.pipe';

/**
 * The member's round profile photo with its caption; tapping it asks for a new one.
 * The page places it (its outer margins) and decides what happens on `pick`.
 */
@Component({
  imports: [TPipe],
  selector: 'app-profile-photo',
  template: `
    <button type="button" class="photo" (click)="pick.emit()">
      <img class="photo-img" [src]="src()" width="100" height="100" [alt]="'Profile photo' | t" />
      <span class="photo-caption">Select Profile Photo</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .photo {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      margin: 0 auto;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .photo-img {
      width: 100px;
      height: 100px;
      object-fit: cover;
      border-radius: 50%;
      border: 2px solid #dfe6e2;
      background: #fff;
    }
    .photo-caption {
      font-size: 0.85rem;
      color: var(--ion-color-primary);
    }
  `,
})
export class ProfilePhotoComponent {
  readonly src = input.required<string>();
  readonly pick = output<void>();
}
