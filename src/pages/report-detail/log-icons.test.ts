import { describe, expect, it } from 'vitest';
import { LOG_ICONS, logIcon } from './log-icons';

describe('logIcon', () => {
  it.each([
    // icons the backend writes today, whatever the type
    ['person-add', 0, 'person-add'],
    ['swap-horizontal', 8, 'swap-horizontal'],
    ['checkmark-circle', 8, 'checkmark-circle'],
    ['arrow-undo', 4, 'arrow-undo'],
    ['close-circle', 5, 'close-circle'],
    ['card', 6, 'card'],
    // unknown, missing or hostile names fall back to the type's icon
    ['rocket', 9, 'ticket'],
    [null, '11', 'phone-portrait'],
    [undefined, 10, 'cart'],
    ['', 6, 'card'],
    ['constructor', 1, 'git-merge'],
    ['__proto__', 2, 'people'],
    // and to a plain dot for an unknown type
    ['rocket', 12, 'ellipse'],
    [null, null, 'ellipse'],
  ])('%j on type %j shows %j', (icon, type, shown) => {
    expect(logIcon(icon, type)).toBe(shown);
  });

  it('every icon a row can show is registered with its picture', () => {
    for (let type = -1; type <= 12; type++) {
      const name = logIcon('unknown', type);
      expect(LOG_ICONS[name]).toMatch(/^data:image\/svg\+xml/);
    }
  });
});
