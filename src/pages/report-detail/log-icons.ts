import {
  arrowUndo,
  card,
  cart,
  cash,
  checkmarkCircle,
  closeCircle,
  ellipse,
  gitMerge,
  people,
  personAdd,
  phonePortrait,
  receipt,
  storefront,
  swapHorizontal,
  ticket,
  trendingUp,
  wallet,
} from 'ionicons/icons';
import { looseEquals } from '../../lib/loose';

/**
 * The icons log rows name, registered under those names. A row naming an icon
 * outside this set gets its type's icon instead, so no entry shows an empty marker.
 */
export const LOG_ICONS: Record<string, string> = {
  'person-add': personAdd,
  'git-merge': gitMerge,
  people,
  'trending-up': trendingUp,
  cash,
  'close-circle': closeCircle,
  card,
  wallet,
  'swap-horizontal': swapHorizontal,
  'checkmark-circle': checkmarkCircle,
  'arrow-undo': arrowUndo,
  ticket,
  cart,
  'phone-portrait': phonePortrait,
  storefront,
  receipt,
  ellipse,
};

/** The icon of each log code 0 to 11, for rows without a known icon of their own. */
const BY_TYPE = ['person-add', 'git-merge', 'people', 'trending-up', 'cash', 'close-circle', 'card', 'wallet', 'wallet', 'ticket', 'cart', 'phone-portrait'];

/** The registered icon a log row shows. */
export function logIcon(icon: unknown, logType: unknown): string {
  if (typeof icon === 'string' && Object.hasOwn(LOG_ICONS, icon)) return icon;
  const byType = BY_TYPE.findIndex((_, code) => looseEquals(logType, code));
  return byType >= 0 ? BY_TYPE[byType] : 'ellipse';
}
