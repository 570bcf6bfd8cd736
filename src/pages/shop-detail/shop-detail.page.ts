import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { fieldText } from '../../lib/answer';
import { ApiProvider } from '../../providers/api/api';
import { ShopRow, shopRows } from '../shop/shop-address';
import { ShopFactsComponent } from '../shop/shop-facts.component';
import { PictureViewerComponent } from './picture-viewer.component';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

/**
 * One shop: its description as formatted text, through Angular's sanitizer (scripts
 * and event handlers of a description are removed, never run), and its gallery.
 */
@Component({
  selector: 'page-shop-detail',
  templateUrl: './shop-detail.page.html',
  styleUrl: './shop-detail.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonCard, IonCardContent, TitleBarComponent, ShopFactsComponent],
  // The modal's code comes with this screen, not in the start bundle.
  providers: [ModalController],
})
export class ShopDetailPage implements OnInit {
  readonly shop_id = input<unknown>();

  private readonly api = inject(ApiProvider);
  private readonly modals = inject(ModalController);
  readonly shop_data = signal<ShopRow[]>([]);
  readonly gallery_data = signal<string[]>([]);

  ngOnInit(): void {
    this.api.gedetail_shop(this.shop_id()).then(
      (answer) => {
        const rows = shopRows(answer);
        this.shop_data.set(rows);
        // One gallery request per row; the last answer to arrive is the one shown.
        for (const row of rows) {
          this.api.getgallery_shop(row.shop_id).then(
            (gallery) =>
              this.gallery_data.set(
                (Array.isArray(gallery) ? gallery : []).map((g) => fieldText((g as { gallery_name?: unknown } | null)?.gallery_name)).filter((s) => s !== ''),
              ),
            () => undefined,
          );
        }
      },
      () => undefined,
    );
  }

  protected detail(shop: ShopRow): string {
    return fieldText(shop.shop_detail);
  }

  async view(src: string, index: number): Promise<void> {
    const viewer = await this.modals.create({
      component: PictureViewerComponent,
      componentProps: { src, alt: t('Gallery picture {n}', { n: index + 1 }) },
      cssClass: 'picture-viewer',
    });
    await viewer.present();
  }
}
