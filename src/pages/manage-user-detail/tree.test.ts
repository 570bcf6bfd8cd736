import { describe, expect, it } from 'vitest';
import { emptyPlacePicture, treeView } from './tree';

/**
 * The double slash is expected: the host ends in one and the path begins with another.
 */
const EMPTY_PIC = 'http://main.example//img/user_emp.png';
/**
 * A holder comes as a list with one row, as in the answers treeView reads.
 */
const holder = (name: string, photo = `img/user/${name}.jpg`) => [{ user_detail_name: name, user_detail_photo: photo }];

describe('treeView', () => {
  it('a full tree: the points, the holder and both places', () => {
    expect(
      treeView(
        {
          point: [{ l_point: 600, r_point: '300' }],
          get_detail_user: holder('Somchai'),
          get_detail_left: holder('Khamla'),
          get_detail_right: holder('Bounmy'),
        },
        EMPTY_PIC,
      ),
    ).toEqual({
      left_point: 600,
      right_point: '300',
      user_name: 'Somchai',
      user_pic: 'img/user/Somchai.jpg',
      left_name: 'Khamla',
      left_pic: 'img/user/Khamla.jpg',
      right_name: 'Bounmy',
      right_pic: 'img/user/Bounmy.jpg',
    });
  });

  // Null, undefined and an empty list all mean an empty place. A place whose holder has no photo
  // is different: it keeps the name and gets the no-user picture.
  it.each([
    ['left empty', { get_detail_left: null, get_detail_right: holder('R') }, ['EMPTY', EMPTY_PIC, 'R', 'img/user/R.jpg']],
    ['right empty', { get_detail_left: holder('L'), get_detail_right: null }, ['L', 'img/user/L.jpg', 'EMPTY', EMPTY_PIC]],
    ['both empty', { get_detail_left: null, get_detail_right: null }, ['EMPTY', EMPTY_PIC, 'EMPTY', EMPTY_PIC]],
    ['an empty list counts as empty', { get_detail_left: [], get_detail_right: undefined }, ['EMPTY', EMPTY_PIC, 'EMPTY', EMPTY_PIC]],
    ['a holder without a photo gets the placeholder', { get_detail_left: holder('L', ''), get_detail_right: null }, ['L', 'assets/img/no-user.jpg', 'EMPTY', EMPTY_PIC]],
  ])('%s', (_, places, [leftName, leftPic, rightName, rightPic]) => {
    const view = treeView({ point: [{ l_point: 1, r_point: 2 }], get_detail_user: holder('U'), ...places }, EMPTY_PIC);
    expect([view.left_name, view.left_pic, view.right_name, view.right_pic]).toEqual([leftName, leftPic, rightName, rightPic]);
    expect([view.user_name, view.user_pic]).toEqual(['U', 'img/user/U.jpg']);
  });

  // No row at all and a row of nulls both end as the number 0.
  it.each([
    ['point is null', null],
    ['point is an empty list', []],
    ['both points are null', [{ l_point: null, r_point: null }]],
  ])('%s: 0 on both sides', (_, point) => {
    const view = treeView({ point, get_detail_user: holder('U'), get_detail_left: null, get_detail_right: null }, EMPTY_PIC);
    expect([view.left_point, view.right_point]).toEqual([0, 0]);
  });

  it.each([null, 0, [], 'x', {}])('an answer of %j draws an empty tree without a holder', (answer) => {
    expect(treeView(answer, EMPTY_PIC)).toEqual({
      left_point: 0,
      right_point: 0,
      user_name: '',
      user_pic: 'assets/img/no-user.jpg',
      left_name: 'EMPTY',
      left_pic: EMPTY_PIC,
      right_name: 'EMPTY',
      right_pic: EMPTY_PIC,
    });
  });
});

describe('emptyPlacePicture', () => {
  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100//img/user_emp.png'],
    ['https://main.example/app/', 'https://main.example/app//img/user_emp.png'],
  ])('%s -> %s', (host, picture) => expect(emptyPlacePicture(host)).toBe(picture));
});
