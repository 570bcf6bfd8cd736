import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../../providers/api/api';
import { UiProvider } from '../../providers/ui/ui';
import { WalletDesk, WalletDeskOptions } from './wallet-desk';

export { SubmitGuard, WalletDesk } from './wallet-desk';

/** Hands each wallet screen its desk, wired to the app's backend client and messages. */
@Injectable({ providedIn: 'root' })
export class WalletProvider {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);

  desk(options: WalletDeskOptions): WalletDesk {
    return new WalletDesk({ api: this.api, ui: this.ui }, options);
  }
}
