import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../../providers/api/api';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { WalletDesk, WalletDeskOptions } from './wallet-desk';

export { SubmitGuard } from '../forms/submit-guard';
export { WalletDesk, type SegmentChoice } from './wallet-desk';

/** Hands each wallet screen its desk, wired to the app's session store, backend client and messages. */
@Injectable({ providedIn: 'root' })
export class WalletProvider {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly session = inject(UserServiceProvider);
  /** The account type the last wallet screen read, for the next one's guess. */
  private readonly seen: { accountType?: unknown } = {};

  desk(options: WalletDeskOptions): WalletDesk {
    return new WalletDesk({ api: this.api, ui: this.ui, session: this.session, seen: this.seen }, options);
  }
}
