import { mkdirSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Data } from './data/data';
import { PROJECT_ROOT, type Settings } from './settings';

/**
 * Where the shops' QR codes are written: beside an SQLite database (data/shop-qr/ by
 * default), in data/shop-qr/ of the project for a PostgreSQL one.
 */
export function shopCodeFolder(settings: Pick<Settings, 'engine' | 'database'>): string {
  const beside = settings.engine === 'sqlite' ? path.dirname(settings.database) : path.join(PROJECT_ROOT, 'data');
  return path.join(beside, 'shop-qr');
}

/**
 * One QR code per shop, holding the shop id as its text (what the app's scan reads):
 * written as shop-ID.png into `folder` and returned as lines for the terminal, so a
 * person can pay a demo shop by scanning from a phone or a second screen.
 */
export async function shopCodes(data: Data, folder: string): Promise<string[]> {
  const shops = await data.db.selectFrom('shops').select(['shop_id', 'shop_name']).orderBy('shop_id').execute();
  if (shops.length === 0) return [];
  mkdirSync(folder, { recursive: true });
  const lines = [`QR codes of the demo shops (also as PNG pictures in ${folder}):`];
  for (const s of shops) {
    const text = String(s.shop_id);
    const file = path.join(folder, `shop-${text}.png`);
    await QRCode.toFile(file, text, { width: 480, margin: 4, errorCorrectionLevel: 'M' });
    lines.push(`Shop ${text}, ${s.shop_name}: ${file}`, await QRCode.toString(text, { type: 'terminal', small: true }));
  }
  return lines;
}
