import { AfterViewInit, Component, Injector, inject, signal, viewChild, ViewContainerRef } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { map } from 'rxjs';
import { IconFieldComponent } from '../../components/icon-field/icon-field.component';
import { lockClosed, mail } from '../../components/icon-field/field-icons';
import { whenIdle } from '../../lib/idle';
import { startUpOver } from '../../lib/start-up';
import { firstRow } from '../../lib/answer';
import { looseEquals } from '../../lib/loose';
import { answerOrNotice, NO_ANSWER_RETRY_MSG } from '../../lib/no-answer';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { t } from '../../i18n/translator';

export const DEFAULT_PICTURE = 'assets/img/for app-03.png';

/** The fixed lines under the fields; the double and trailing blanks are part of the text. */
export const LOGIN_HINTS = {
  username: '* Username is Email or Telephone',
  password: '* Passwords must be  6 or more characters in length ',
} as const;

/** What the sign-in operations answer: a status (`act`) and, on success, the member's rows; read field by field. */
type StatusAnswer = { act?: unknown; data?: unknown } | null | undefined;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IconFieldComponent],
})
export class LoginPage implements AfterViewInit {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly nav = inject(NavProvider);
  private readonly injector = inject(Injector);
  private readonly userService = inject(UserServiceProvider);

  readonly hints = LOGIN_HINTS;
  /** Texts by a call rather than the pipe: the start screen's code stays smaller. */
  protected readonly t = t;
  protected readonly icons = { mail, lockClosed };
  readonly img_scr = signal<string>(DEFAULT_PICTURE);
  /** The sign-up block stays until the backend says to hide it. */
  readonly hide_register = signal(false);
  private warm = false;
  private readonly languageHost = viewChild.required('language', { read: ViewContainerRef });

  // `required` counts a value of blanks as filled, as wanted for the user name.
  readonly loginform = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });
  readonly valid = toSignal(this.loginform.statusChanges.pipe(map((s) => s === 'VALID')), { initialValue: false });

  constructor() {
    // The side menu opens from header buttons only, for the rest of the run.
    void inject(MenuController).swipeGesture(false);
    void this.loadRegisterFlag();
  }

  ngAfterViewInit(): void {
    void startUpOver.then(() => whenIdle(() => void this.showLanguageSwitch()));
  }

  private async showLanguageSwitch(): Promise<void> {
    try {
      const { LanguageSwitchComponent } = await import('../../i18n/language-switch.component');
      this.languageHost().createComponent(LanguageSwitchComponent);
    } catch {
      // Not fetched (no network): the menu has the same button once signed in.
    }
  }

  /**
   * The member starts typing: fetch the alert of a refused sign-in (and the toasts of the
   * screens that follow) now, while the form is filled in, rather than at start.
   */
  protected warmUp(): void {
    if (this.warm) return;
    this.warm = true;
    whenIdle(() => void this.alertController().catch(() => undefined));
    this.ui.warmToasts();
  }

  private alertController() {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  private async loadRegisterFlag(): Promise<void> {
    try {
      const rows: unknown = await this.api.get_act_hide_register();
      this.hide_register.set(looseEquals(firstRow(rows)?.hide_register_act, 2));
    } catch {
      // No answer: the block stays visible.
    }
  }

  /** Shows the member's own picture once a known user name has been typed. */
  async get_img_user(): Promise<void> {
    let answer: StatusAnswer;
    try {
      answer = await this.api.get_img_user(this.loginform.controls.username.value);
    } catch {
      return;
    }
    if (looseEquals(answer?.act, 1)) {
      this.img_scr.set(DEFAULT_PICTURE);
    } else if (looseEquals(answer?.act, 2)) {
      const photo = firstRow(answer?.data)?.user_detail_photo;
      if (typeof photo === 'string' && photo !== '') this.img_scr.set(photo);
    }
  }

  async onSubmit(): Promise<void> {
    if (!this.loginform.valid) return;
    const { username, password } = this.loginform.getRawValue();
    const answer = (await answerOrNotice(
      () => this.api.check_login_user(username, password),
      (m) => this.ui.toast(t(m)),
      NO_ANSWER_RETRY_MSG,
    )) as StatusAnswer;
    // Without an answer the form keeps what was typed, and LOGIN can be tapped again.
    if (answer === undefined) return;
    if (looseEquals(answer?.act, 1)) {
      const alert = await (
        await this.alertController()
      ).create({
        header: t('เกิดข้อผิดพลาด!'),
        message: t('Please check your Username or Password again.'),
        buttons: [t('ยืนยัน')],
      });
      await alert.present();
    } else if (looseEquals(answer?.act, 2)) {
      const id = firstRow(answer?.data)?.user_detail_id;
      if (id === undefined || id === null) return;
      this.userService.insert_data_to_storage(id);
      await this.ui.completeTo('HomePage', 'Please Wait Loading...');
    }
  }

  goto_register(): void {
    void this.nav.push('BuyUserPage');
  }
}
