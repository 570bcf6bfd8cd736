import { Component, OnInit, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, swapVertical } from 'ionicons/icons';
import { TimelineItemComponent } from '../../components/timeline/timeline-item.component';
import { TimelineComponent } from '../../components/timeline/timeline.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { formatDate } from '../../lib/date';
import { screenfulFirst } from '../../lib/screenful-first';
import { ApiProvider } from '../../providers/api/api';
import { UiProvider } from '../../providers/ui/ui';
import { LOG_ICONS } from './log-icons';
import { logTypeLabel } from './log-type';
import { ReportLog } from './report-log';
import { TPipe } from '../../i18n/t.pipe';

const ENTRY_MIN_PX = 96;

/** The transaction log of one position on a timeline, a page at a time. */
@Component({
  selector: 'page-report-detail',
  templateUrl: './report-detail.page.html',
  styleUrl: './report-detail.page.scss',
  imports: [
    TPipe,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    TitleBarComponent,
    TimelineComponent,
    TimelineItemComponent,
  ],
})
export class ReportDetailPage implements OnInit {
  /** The position whose log is shown, handed over by the position list. */
  readonly user_id = input<unknown>();
  /** Its newest page, asked for by the position list as it opened this screen. */
  readonly newest = input<Promise<unknown>>();

  private readonly ui = inject(UiProvider);
  readonly log = new ReportLog({ api: inject(ApiProvider), ui: this.ui }, () => this.user_id());
  readonly data_report = this.log.data_report;
  /** The entries a screen holds first (an entry is at least about 96 px high), the rest a frame later. */
  protected readonly entries = screenfulFirst(this.data_report, Math.ceil(globalThis.innerHeight / ENTRY_MIN_PX) || 1);
  readonly hide_report = this.log.hide_report;

  constructor() {
    // Registers the icons by name, so the template and the rows can refer to them as plain text.
    addIcons({ ...LOG_ICONS, 'arrow-up': arrowUp, 'arrow-down': arrowDown, 'swap-vertical': swapVertical });
  }

  ngOnInit(): void {
    void this.log.open(this.newest());
  }

  up(): Promise<void> {
    return this.log.up();
  }

  down(): Promise<void> {
    return this.log.down();
  }

  /**
   * Expects a raw code. Entries in data_report already carry the label text, and passing such text
   * in again gives ''.
   */
  log_type(code: unknown): string {
    return logTypeLabel(code, this.user_id());
  }

  formatedatetime(date: unknown): string {
    return formatDate(date);
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
