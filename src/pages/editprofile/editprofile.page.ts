import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IconFieldComponent } from '../../components/icon-field/icon-field.component';
import { mail } from '../../components/icon-field/field-icons';
import { call, person } from '../../components/icon-field/profile-field-icons';
import { ProfilePhotoComponent } from '../../components/profile-photo/profile-photo.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { PhotoProvider } from '../../providers/photo/photo';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { oneAtATime } from '../register/one-at-a-time';
import { NO_PICTURE, refuses } from '../register/register-submit';
import { firstRow, fieldText } from '../../lib/answer';
import { PROFILE_MESSAGES, submitProfile } from './editprofile-submit';
import { TPipe } from '../../i18n/t.pipe';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';

/**
 * The number in this text has to agree with the minLength(10) of the tel control.
 */
export const PHONE_HINT = '* Phone must be  10 or more characters in length ';

@Component({
  selector: 'page-editprofile',
  templateUrl: './editprofile.page.html',
  styleUrl: './editprofile.page.scss',
  imports: [TPipe, ReactiveFormsModule, IonHeader, IonContent, IonInput, IonButton, TitleBarComponent, IconFieldComponent, ProfilePhotoComponent],
})
export class EditprofilePage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly userService = inject(UserServiceProvider);

  readonly phoneHint = PHONE_HINT;
  readonly noPicture = NO_PICTURE;
  protected readonly icons = { call, mail, person };

  /**
   * Stays null until load has read it; the profile request and the save both take the id from
   * here.
   */
  user_detail_id: unknown = null;
  readonly user_detail_name = signal('');
  readonly user_detail_email = signal('');
  readonly user_detail_phone = signal('');
  /** The saved or newly uploaded photo; the one shown and sent. */
  readonly user_detail_photo = signal('');

  /**
   * The flow's own value: it holds the local picture while uploading, which this
   * screen never shows; only a finished upload reaches user_detail_photo.
   */
  private readonly pickedPhoto = signal('');
  /**
   * Field initialisers run from top to bottom, so pickedPhoto must stay declared above this one.
   */
  private readonly flow = inject(PhotoProvider).flow({
    target: 'upload_img_profile_user',
    folder: 'img/user/',
    value: this.pickedPhoto,
    toastOnLibraryError: false,
    uploaded: (address) => this.user_detail_photo.set(address),
  });

  /**
   * nonNullable keeps the values plain strings, which the save relies on. minLength lets an empty
   * text pass, so tel needs `required` as well. The email is held to being filled in, not to a
   * form.
   */
  readonly editprofile = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    tel: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10)] }),
  });

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    this.user_detail_id = await this.userService.get_user_data();
    const row = await this.profile();
    if (!row) return;
    this.user_detail_name.set(fieldText(row.user_detail_name));
    this.user_detail_email.set(fieldText(row.user_detail_email));
    this.user_detail_phone.set(fieldText(row.user_detail_phone));
    this.user_detail_photo.set(fieldText(row.user_detail_photo));
    this.editprofile.setValue({
      name: this.user_detail_name(),
      email: this.user_detail_email(),
      tel: this.user_detail_phone(),
    });
  }

  /**
   * A failed request ends as undefined, so callers need one check for it and for a missing row.
   */
  private async profile(): Promise<Record<string, unknown> | undefined> {
    try {
      return firstRow(await this.api.get_profile_user(this.user_detail_id));
    } catch {
      return undefined;
    }
  }

  presentActionSheet(): void {
    void this.flow.presentActionSheet();
  }

  check_email(): void {
    void this.refuseIfUsed('email', (v) => this.api.check_email(v), PROFILE_MESSAGES.emailTaken, 'user_detail_email');
  }

  check_tel(): void {
    void this.refuseIfUsed('tel', (v) => this.api.check_phone(v), PROFILE_MESSAGES.telTaken, 'user_detail_phone');
  }

  readonly onSubmit = oneAtATime(async () => {
    await submitProfile(this.editprofile.valid, this.user_detail_id, this.editprofile.getRawValue(), this.user_detail_photo(), {
      edit_profile: (...args) => this.api.edit_profile(...args),
      toast: (m) => this.presentToast(m),
      completeToHome: () => this.ui.completeTo('HomePage'),
    });
  });

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message);
  }

  /** A taken value is replaced by the member's own current one, read afresh. */
  private async refuseIfUsed(
    field: 'email' | 'tel',
    check: (value: string) => Promise<unknown>,
    message: Text,
    current: 'user_detail_email' | 'user_detail_phone',
  ): Promise<void> {
    const control = this.editprofile.controls[field];
    // An empty field already fails its required rule; there is nothing to ask.
    if (control.value === '') return;
    if (!(await refuses(() => check(control.value)))) return;
    control.setValue('');
    void this.presentToast(t(message));
    const row = await this.profile();
    if (!row) return;
    const value = fieldText(row[current]);
    this[current].set(value);
    control.setValue(value);
  }
}
