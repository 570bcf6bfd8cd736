/*
 * Shows the sign-up form, checks single fields with the backend and hands the finished form to
 * submitRegistration. The photo flow and the submit share the lastImage signal, while the field
 * checks and the submit share the form group. A refused field check empties its field, which makes
 * the form invalid again and so blocks the submit. After a successful save the new member's id is
 * stored and the home screen becomes the root.
 */
import { Component, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { map } from 'rxjs';
import { IconFieldComponent } from '../../components/icon-field/icon-field.component';
import { lockClosed, mail } from '../../components/icon-field/field-icons';
import { call, people, person } from '../../components/icon-field/profile-field-icons';
import { ProfilePhotoComponent } from '../../components/profile-photo/profile-photo.component';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { PhotoProvider } from '../../providers/photo/photo';
import { delay } from '../../lib/delay';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { oneAtATime } from './one-at-a-time';
import { NO_PICTURE, REGISTER_MESSAGES, refuses, submitRegistration } from './register-submit';
import { TPipe } from '../../i18n/t.pipe';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';

/** The red lines under the fields, with their double blanks and trailing blank kept. */
export const REGISTER_HINTS = {
  tel: '* Phone must be  10 or more characters in length ',
  password: '* Passwords must be  6 or more characters in length ',
  confirm_password: '* Confirm Password must be  6 or more characters in length ',
} as const;

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [TPipe, ReactiveFormsModule, IonContent, IonInput, IonButton, IconFieldComponent, ProfilePhotoComponent],
})
export class RegisterPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavProvider);
  private readonly userService = inject(UserServiceProvider);

  /** The registration kind ("1" or "3") handed over by the gateway; never shown. */
  readonly regist_user = input<string>();

  readonly hints = REGISTER_HINTS;
  protected readonly icons = { call, lockClosed, mail, people, person };
  /**
   * Starts as the placeholder, and submitRegistration turns the form down while the value still
   * equals it, so the starting value and that comparison must use the same constant.
   */
  readonly lastImage = signal<string>(NO_PICTURE);
  /**
   * Must stay below lastImage: field initializers run in order, and the flow is given that signal
   * while it is being built.
   */
  private readonly flow = inject(PhotoProvider).flow({
    target: 'upload_img_profile_user',
    folder: 'img/user/',
    value: this.lastImage,
    toastOnLibraryError: true,
  });

  /**
   * minLength accepts an empty text, so required is needed beside it. That the two passwords match
   * is no form rule; a form with "abcdef" and "abcdeg" is valid here and is stopped in
   * submitRegistration.
   */
  readonly signupform = new FormGroup({
    advisor: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    tel: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
    confirm_password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });
  /** Validity as a signal, so the disabled state follows programmatic changes too. */
  readonly valid = toSignal(this.signupform.statusChanges.pipe(map((s) => s === 'VALID')), { initialValue: false });

  constructor() {
    this.ui.warmToasts();
  }

  presentActionSheet(): void {
    void this.flow.presentActionSheet();
  }

  /**
   * Act 2 means here that the number was not found, while for e-mail and phone it means the value
   * is taken; the handling is the same.
   */
  check_advisor(): void {
    void this.refuseIfUsed('advisor', (v) => this.api.check_advisor(v), REGISTER_MESSAGES.advisorUnknown);
  }

  check_email(): void {
    void this.refuseIfUsed('email', (v) => this.api.check_email(v), REGISTER_MESSAGES.emailTaken);
  }

  check_tel(): void {
    void this.refuseIfUsed('tel', (v) => this.api.check_phone(v), REGISTER_MESSAGES.telTaken);
  }

  /**
   * Created once per page, so its presses share one guard. The promise lasts through the
   * completion wait and the login, which keeps further presses ignored while the overlay is up.
   */
  readonly onSubmit = oneAtATime(async () => {
    // An invalid form ends here without a message or a request, however the submit was triggered.
    if (!this.signupform.valid) return;
    await submitRegistration(this.regist_user(), this.signupform.getRawValue(), this.lastImage(), {
      // The arrow functions keep the providers as receivers; passing the bare methods would lose
      // their this.
      insert_register_user: (...args) => this.api.insert_register_user(...args),
      toast: (m) => this.presentToast(m),
      // The parameter t hides the imported translator inside this arrow; the text was already
      // translated by submitRegistration.
      busy: (t) => this.ui.busy(t),
      wait: delay,
      login: (id) => this.login(id),
    });
  });

  /** Signs the new member in: the id is the session, the home screen the new root. */
  async login(memberId: unknown): Promise<void> {
    // The id is handed over before the navigation starts, so the session does not depend on the
    // new screen having opened.
    this.userService.insert_data_to_storage(memberId);
    await this.nav.setRoot('HomePage');
  }

  login_page(): void {
    void this.nav.setRoot('LoginPage');
  }

  /**
   * The submit ignores this promise so that a message cannot hold its guard, while refuseIfUsed
   * awaits it as its last step.
   */
  presentToast(message: string): Promise<void> {
    return this.ui.toast(message);
  }

  /**
   * Works for the three fields that have a backend check. A failed request counts as not refused,
   * so the value stays and nothing is shown.
   */
  private async refuseIfUsed(field: 'advisor' | 'email' | 'tel', check: (value: string) => Promise<unknown>, message: Text) {
    const value = this.signupform.controls[field].value;
    // An empty field already fails its required rule; focus moves (also the platform's
    // own, around the keyboard) must not ask the backend about nothing.
    if (value === '') return;
    if (await refuses(() => check(value))) {
      // Emptying the control breaks its required rule, so the form cannot be submitted until a new
      // value is typed.
      this.signupform.controls[field].setValue('');
      await this.presentToast(t(message));
    }
  }
}
