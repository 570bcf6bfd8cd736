import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { APP_CONFIG } from '../../providers/api/config';
import { ApiProvider } from '../../providers/api/api';
import { emptyPlacePicture, TreeView, treeView } from './tree';
import { TPipe } from '../../i18n/t.pipe';

/** One position of the network tree: its points, its holder and the holders of its two places. */
@Component({
  selector: 'page-manage-user-detail',
  templateUrl: './manage-user-detail.page.html',
  styleUrl: './manage-user-detail.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonButton, TitleBarComponent],
})
export class ManageUserDetailPage implements OnInit {
  /** The position shown, handed over by the position list. */
  readonly user_id = input<unknown>();

  private readonly api = inject(ApiProvider);
  private readonly emptyPicture = emptyPlacePicture(inject(APP_CONFIG).hosts.main);
  /** Until the answer is in, nothing is drawn. */
  readonly tree = signal<TreeView | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.tree.set(treeView(await this.api.get_data_manage_user(this.user_id()), this.emptyPicture));
    } catch {
      // a failed request leaves the tree empty
    }
  }
}
