import { firstRow, fieldText } from '../../lib/answer';
import { NO_USER_PHOTO } from '../../lib/pictures';
import { pointOrZero } from '../manage-user/points';

export const EMPTY_NAME = 'EMPTY';

/** The backend's picture of an empty place: the main host's address, then "//img/user_emp.png". */
export function emptyPlacePicture(mainHost: string): string {
  return mainHost.replace(/\/+$/, '') + '//img/user_emp.png';
}

/** One position and its two places, as the tree drawing shows them. */
export interface TreeView {
  left_point: unknown;
  right_point: unknown;
  user_name: string;
  user_pic: string;
  left_name: string;
  left_pic: string;
  right_name: string;
  right_pic: string;
}

interface Holder {
  name: string;
  pic: string;
}

function holder(rows: unknown): Holder | undefined {
  const row = firstRow(rows);
  if (!row) return undefined;
  const pic = fieldText(row.user_detail_photo);
  return { name: fieldText(row.user_detail_name), pic: pic === '' ? NO_USER_PHOTO : pic };
}

/**
 * Reads the answer of get_data_manage_user. A place whose list is null (or holds
 * no row) is empty; points that are missing count as 0; a position whose holder
 * is not in the answer keeps an empty name and the placeholder picture.
 */
export function treeView(answer: unknown, emptyPicture: string): TreeView {
  const a = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const point = firstRow(a.point);
  const user = holder(a.get_detail_user) ?? { name: '', pic: NO_USER_PHOTO };
  const empty: Holder = { name: EMPTY_NAME, pic: emptyPicture };
  const left = holder(a.get_detail_left) ?? empty;
  const right = holder(a.get_detail_right) ?? empty;
  return {
    left_point: pointOrZero(point?.l_point),
    right_point: pointOrZero(point?.r_point),
    user_name: user.name,
    user_pic: user.pic,
    left_name: left.name,
    left_pic: left.pic,
    right_name: right.name,
    right_pic: right.pic,
  };
}
