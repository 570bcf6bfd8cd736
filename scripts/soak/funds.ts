import { openData } from '../../server/src/data/open';
import { ledgerProblems } from '../../server/src/ledger-audit';
import { balance, move } from '../../server/src/ledger';
import { databaseSetting } from '../../server/src/settings';
import type { World } from './mix';

/**
 * What every loaded member holds before the load, in kip, and the pieces the load's
 * product is kept at: far more than a run of hours spends (an order costs some 30,000
 * kip, a bet or a transfer 1 kip; 2,500 requests a second order some 30 times a second
 * for each member, 3,000 million kip an hour), so that no answer is a refusal for want
 * of money or stock. A billion kip ran out after 24 minutes at that rate.
 */
export const SOAK_FUNDS_KIP = 1_000_000_000_000;
export const SOAK_STOCK = 1_000_000;

/**
 * Brings the members' shopping wallets and the product's stock up to the soak's
 * levels in the backend's database. Money comes in through the ledger like every
 * opening balance (kind "opening", ref "soak"), so the books stay sound.
 */
export async function fundWorld(database: string, world: World): Promise<{ toppedUpKip: number }> {
  const data = await openData({ ...databaseSetting(database), dbPool: 1 });
  try {
    let cents = 0;
    await data.tx(async (q) => {
      cents = 0;
      for (const m of world.members) {
        const short = SOAK_FUNDS_KIP * 100 - (await balance(q, m.id, 'shopping'));
        if (short > 0) {
          await move(q, m.id, 'shopping', short, 'opening', 'soak');
          cents += short;
        }
      }
      await q.updateTable('products').set({ product_unit: SOAK_STOCK }).where('product_id', '=', world.productId).where('product_unit', '<', SOAK_STOCK).execute();
    });
    return { toppedUpKip: cents / 100 };
  } finally {
    await data.close();
  }
}

/** Whatever is wrong with the books after the load (none when sound). */
export async function booksAfter(database: string): Promise<string[]> {
  const data = await openData({ ...databaseSetting(database), dbPool: 1 });
  try {
    return await ledgerProblems(data.db);
  } finally {
    await data.close();
  }
}
