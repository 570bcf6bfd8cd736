/*
 * Drives the app in a browser against a running backend, through registration and profile editing,
 * and checks what the screens show, what the app posts and what the database then holds. The tests
 * share small helpers that open a form, fill it and pick a photo, and `bodiesOf`, which records
 * the posted bodies for later comparison. Recorders, response waits and route handlers are set up
 * before the action that triggers them, because they see nothing that happened earlier. Several
 * tests register the same `NEWBIE`, so each needs a database in which that e-mail and phone are
 * still free. Failures are staged with `page.route`, and `page.unroute` lets the next request
 * reach the backend again.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DEMO, expect, openApp, openMenu, signIn, sqlite, test, UNUSABLE_ANSWERS } from './fixtures';
import { dismissToasts } from './wallet-helpers';
import { isJpegBytes, pictureFile, PictureFile } from './photos';

/**
 * The `src` attribute as the register page writes it, relative to the app. It is expected before
 * an upload and again after a failed one.
 */
const NO_USER = 'assets/img/no-user.jpg';
const NO_ANSWER_RETRY = 'No answer from the server. Please try again.';
/**
 * The end of an uploaded photo's address, under the folder that `UPLOADS` gives for
 * `upload_img_profile_user`. The host is left open here, so the first full registration test
 * compares the start with `backend.url` separately.
 */
const UPLOADED = /\/img\/user\/\d{13}\.jpg$/;
const SHOTS = '/tmp/shots';
// Runs when the module loads, before a test can take a screenshot; with `recursive` an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * A form that passes as it stands: the phone has exactly the 10 characters required, the password
 * 8 where 6 are enough, and advisor 1 must be an existing position. Tests override single values
 * through `fillRegisterForm`.
 */
const NEWBIE = {
  advisor: '1',
  name: 'Vilay Keomany',
  email: 'vilay.keomany@example.la',
  tel: '0205551234',
  password: 'newpass1',
};

/** Waits until page transitions and overlays have finished moving, for a still screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // With no animations the condition holds at once. An endless animation stays 'running', so a
  // screen that shows one would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function toast(page: Page, message: string): Locator {
  // `hasText` with a string matches any part of the text, ignoring case. A shortened message
  // therefore finds the full one, as 'Please check the password' does in the submit test.
  return page.locator('ion-toast').filter({ hasText: message });
}

function field(page: Page, screen: 'page-register' | 'page-editprofile', name: string): Locator {
  // Reaches the native input inside `ion-input`, which is the element that can be filled and read.
  // The screen's tag is part of the selector because Ionic can keep earlier pages in the DOM
  // beneath the current one.
  return page.locator(`${screen} ion-input[formcontrolname="${name}"] input`);
}

/** Records the JSON bodies the app posts to one backend operation. */
function bodiesOf(page: Page, endpoint: string): string[] {
  // Returned empty and filled by the listener as requests go out, so a caller holds one growing
  // array and may read it at any later step. Calls made before the recorder was set up are missing
  // from it.
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    // Matches the end of the path, so operations under `api_2/` are not recorded: `/api_2/x` does
    // not end with `/api/x`. Requests that a route handler answers count too, since the event
    // fires when the page issues the request, whoever replies.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${endpoint}`)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** From the login screen: "Sign up", then the banner of the wanted kind. */
async function openRegisterForm(page: Page, kind: '1' | '3'): Promise<void> {
  await openApp(page);
  await page.getByText('Sign up', { exact: true }).click();
  await expect(page.locator('page-buy-user')).toBeVisible();
  // The banner decides the kind, which the form later posts as the body key `number`: '1' or '3'.
  await page.getByRole('img', { name: kind === '1' ? 'Register, kind 1' : 'Register, kind 3' }).click();
  await expect(page.locator('page-register')).toBeVisible();
}

async function fillRegisterForm(page: Page, values: Partial<typeof NEWBIE & { confirm_password: string }>): Promise<void> {
  // `confirm_password` falls back to the password of `NEWBIE`, not to an overridden one. Passing
  // just `password: 'secret1'` would leave 'newpass1' in the confirmation, so a test that wants
  // the two to match must pass both.
  const all = { ...NEWBIE, confirm_password: NEWBIE.password, ...values };
  // All six fields are written on each call, so a value from an earlier call does not linger. The
  // order matters as well: moving on to the next field takes the focus from the previous one,
  // which starts the advisor, e-mail and phone checks.
  for (const name of ['advisor', 'name', 'email', 'tel', 'password', 'confirm_password'] as const) {
    await field(page, 'page-register', name).fill(all[name]);
  }
  // No further field follows to take the focus from the last one, so it is left explicitly.
  await field(page, 'page-register', 'confirm_password').blur();
}

/** The photo of the current screen, the library choice, and a file from the chooser. */
async function pickFromLibrary(page: Page, screen: 'page-register' | 'page-editprofile', file: PictureFile): Promise<void> {
  // The wait starts before the clicks and is awaited after them. Awaiting it here would block,
  // since the chooser opens as a result of the second click; starting it after that click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${screen} .photo`).click();
  await page.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
}

function photo(page: Page, screen: 'page-register' | 'page-editprofile'): Locator {
  return page.locator(`${screen} img.photo-img`);
}

test.describe('registration', () => {
  test('the backend prints at start the advisor numbers that registration accepts, with their members', async ({ page, backend }) => {
    const header = 'Advisor numbers that registration accepts (a position in the network, and its member):\n';
    // Polled because the backend's output may reach the test some time after the server has
    // started.
    await expect.poll(() => backend.printed()).toContain(header);
    const section = backend.printed().split(header)[1].split('\n');
    // Keeps the lines up to the first one that does not begin with two blanks and a digit; the
    // empty text after a final line break also ends the list. Each kept line becomes a pair of
    // number and name, as `slice(1)` drops the whole match and leaves the two groups.
    const listed = section
      .slice(
        0,
        section.findIndex((line) => !/^ {2}\d/.test(line)),
      )
      .map((line) => /^ {2}(\d+) +(.+)$/.exec(line)!.slice(1));
    // `sqlite` hands back JSON text. Sorting by position fixes the order in which the printed list
    // is expected and puts the highest number last, which the final check below relies on.
    const positions = JSON.parse(sqlite(backend.dbPath, 'SELECT p.user_id, m.name FROM positions p JOIN members m USING (user_detail_id) ORDER BY p.user_id')) as Array<{
      user_id: number;
      name: string;
    }>;
    expect(listed).toEqual(positions.map((p) => [String(p.user_id), p.name]));

    // Each listed number passes the form's advisor check; the next one up does not.
    const check = async (advisor: string) =>
      ((await (await page.request.post(`${backend.url}api/check_advisor`, { data: JSON.stringify({ advisor }) })).json()) as { act: number }).act;
    // In this answer `act` 1 means the number was accepted and 2 that it was refused. The highest
    // position plus one is a number that surely has no row.
    for (const [number] of listed) expect(await check(number), number).toBe(1);
    expect(await check(String(positions.at(-1)!.user_id + 1))).toBe(2);
  });

  test('from "Sign up" to the home screen, signed in as the new member with an uploaded photo', async ({ page, backend }) => {
    // Recording starts before the app opens, so the comparison near the end covers the whole visit
    // and would also reveal a registration sent twice.
    const sent = bodiesOf(page, 'insert_register_user');
    await openApp(page);
    await page.getByText('Sign up', { exact: true }).click();
    await expect(page.locator('page-buy-user')).toBeVisible();
    await expect(page.locator('page-buy-user ion-title')).toHaveText('Korvana');
    await expect(page.locator('page-buy-user ion-back-button')).toBeVisible();
    expect(await page.locator('page-buy-user img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      'assets/img/app-banner-05.png',
      'assets/img/app-banner_Artboard 7.png',
    ]);
    await shot(page, 'buy-user');
    await page.getByRole('img', { name: 'Register, kind 1' }).click();

    const form = page.locator('page-register');
    await expect(form).toBeVisible();
    await expect(form.locator('ion-header')).toHaveCount(0);
    await expect(form.getByText('Register', { exact: true })).toBeVisible();
    await expect(photo(page, 'page-register')).toHaveAttribute('src', NO_USER);
    await expect(form.getByRole('button', { name: 'SIGN UP' })).toBeDisabled();
    await shot(page, 'register-empty');

    // A PNG from the library is sent, and kept, as JPEG.
    await pickFromLibrary(page, 'page-register', await pictureFile(page, 'image/png'));
    // This assertion retries until the upload has finished and the new address is on screen;
    // reading the attribute straight after the file choice could still return the start picture.
    await expect(photo(page, 'page-register')).toHaveAttribute('src', UPLOADED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const address = (await photo(page, 'page-register').getAttribute('src'))!;
    expect(address.startsWith(backend.url + 'img/user/')).toBe(true);
    const stored = await page.request.get(address);
    expect(stored.ok()).toBe(true);
    // The address ends in .jpg whatever was stored, so the conversion from PNG is proved by the
    // bytes the backend serves.
    expect(isJpegBytes(await stored.body())).toBe(true);

    // The three waits are created before the form is filled, because the checks run while the
    // filling is still going on. `Promise.all` keeps the order of this array, not the order in
    // which the answers arrive.
    const checks = ['check_advisor', 'check_email', 'check_phone'].map((op) => page.waitForResponse(`**/api/${op}`));
    await fillRegisterForm(page, {});
    await expect(form.getByRole('button', { name: 'SIGN UP' })).toBeEnabled();
    // Adviser 1, a new e-mail and a new phone pass their checks: nothing is said or emptied.
    expect(await Promise.all((await Promise.all(checks)).map((r) => r.json()))).toEqual([{ act: 1 }, { act: 1 }, { act: 1 }]);
    // Worth asserting because the three answers are already in; earlier, the absence of a toast
    // would say nothing about them.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(field(page, 'page-register', 'email')).toHaveValue(NEWBIE.email);
    await shot(page, 'register-filled');

    const answer = page.waitForResponse('**/api/insert_register_user');
    await form.getByRole('button', { name: 'SIGN UP' }).click();
    // `data` of a successful registration is the new member's id, which is compared below with the
    // stored session value and the database row.
    const { data: newId } = (await (await answer).json()) as { data: number };
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both pages must be gone from the DOM, not just hidden: success replaces the page stack, so
    // there is no way back to the filled form.
    await expect(page.locator('page-register')).toHaveCount(0);
    await expect(page.locator('page-buy-user')).toHaveCount(0);

    // Comparing the JSON text pins the names and the order of the keys as well as the values. The
    // advisor field travels as `customer_adviser`, the phone as `tel`, and the password
    // confirmation is not sent at all.
    expect(sent).toEqual([
      JSON.stringify({
        number: '1',
        customer_adviser: '1',
        name: NEWBIE.name,
        email: NEWBIE.email,
        tel: NEWBIE.tel,
        password: NEWBIE.password,
        img: address,
      }),
    ]);
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage with the prefix
    // `CapacitorStorage.`; the app stores the id there as JSON.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.data_user'))).toBe(JSON.stringify(newId));
    // `account_type` 1 is the kind from the first banner, which shows that the posted `number`
    // reached the row.
    expect(JSON.parse(sqlite(backend.dbPath, `SELECT user_detail_id, photo, account_type FROM members WHERE email = '${NEWBIE.email}'`))).toEqual([
      { user_detail_id: newId, photo: address, account_type: 1 },
    ]);

    await openMenu(page);
    await expect(page.locator('ion-menu .menu-name')).toHaveText(NEWBIE.name);
    await expect(page.locator('ion-menu img.menu-photo')).toHaveAttribute('src', address);
  });

  test('the hint lines keep their blanks; lengths below the minimum keep "SIGN UP" disabled', async ({ page }) => {
    await openRegisterForm(page, '1');
    // Reads `textContent` directly because `toHaveText` collapses runs of blanks, and the doubled
    // blank is what this checks. The computed `pre-wrap` is what makes the browser display it.
    const hints = await page
      .locator('page-register .field-hint')
      .evaluateAll((ps) => ps.map((p) => [p.textContent, getComputedStyle(p).whiteSpace, getComputedStyle(p).color]));
    expect(hints).toEqual([
      ['* Phone must be  10 or more characters in length ', 'pre-wrap', 'rgb(198, 40, 40)'],
      ['* Passwords must be  6 or more characters in length ', 'pre-wrap', 'rgb(198, 40, 40)'],
      ['* Confirm Password must be  6 or more characters in length ', 'pre-wrap', 'rgb(198, 40, 40)'],
    ]);
    const signUp = page.locator('page-register').getByRole('button', { name: 'SIGN UP' });
    // One value falls short in each refused case: a phone of 9 characters, passwords of 5, a
    // confirmation of 5 beside a valid password, an empty name. The last case sits exactly on the
    // limits, 10 and 6, and also shows that the button recovers after the refusals.
    for (const [values, enabled] of [
      [{ tel: '020555123' }, false],
      [{ password: 'abcde', confirm_password: 'abcde' }, false],
      [{ confirm_password: 'abcde' }, false],
      [{ name: '' }, false],
      [{ tel: '0205551234', password: 'abcdef', confirm_password: 'abcdef' }, true],
    ] as const) {
      await fillRegisterForm(page, values);
      if (enabled) await expect(signUp, JSON.stringify(values)).toBeEnabled();
      else await expect(signUp, JSON.stringify(values)).toBeDisabled();
    }
  });

  for (const [what, name, value, message] of [
    ['an unknown adviser number', 'advisor', '999', 'No advisor number found in the system.'],
    ["a demo member's e-mail", 'email', DEMO.business.email, 'This email is already used.'],
    ["a demo member's phone", 'tel', DEMO.free.phone, 'This phone number is already used.'],
  ] as const) {
    test(`${what} is refused when its field is left, and the field is emptied`, async ({ page }) => {
      await openRegisterForm(page, '1');
      // Filling the next field leaves this one, which runs its check.
      await fillRegisterForm(page, { [name]: value });
      await expect(toast(page, message)).toBeVisible();
      await expect(field(page, 'page-register', name)).toHaveValue('');
      // An emptied field makes the form invalid again, so the refused value cannot be submitted by
      // pressing on.
      await expect(page.locator('page-register').getByRole('button', { name: 'SIGN UP' })).toBeDisabled();
    });
  }

  test('submit asks for a picture first, then for matching passwords, and sends nothing until both are right', async ({ page }) => {
    const sent = bodiesOf(page, 'insert_register_user');
    await openRegisterForm(page, '3');
    const signUp = page.locator('page-register').getByRole('button', { name: 'SIGN UP' });
    // Both passwords have 7 characters, so the length rules pass and the button is enabled; the
    // mismatch is found on submit.
    await fillRegisterForm(page, { password: 'secret1', confirm_password: 'secret2' });
    await signUp.click();
    await expect(toast(page, 'Please add a picture')).toBeVisible();
    // Submit stops at the first problem it finds, so the password message must not appear together
    // with the request for a picture.
    await expect(toast(page, 'Please check the password')).toHaveCount(0);

    await pickFromLibrary(page, 'page-register', await pictureFile(page, 'image/jpeg'));
    await expect(photo(page, 'page-register')).toHaveAttribute('src', UPLOADED);
    await signUp.click();
    await expect(toast(page, 'Please check the password because the Confirm Password does not match.')).toBeVisible();
    expect(sent).toEqual([]);

    // The second banner registers kind "3"; a refusal keeps everything typed.
    await page.route('**/api/insert_register_user', (r) => r.fulfill({ contentType: 'application/json', body: '{"act":1,"msg":"no"}' }));
    await fillRegisterForm(page, { password: 'secret1', confirm_password: 'secret1' });
    await signUp.click();
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ number: '3', customer_adviser: '1', password: 'secret1' });
    await expect(field(page, 'page-register', 'email')).toHaveValue(NEWBIE.email);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-register')).toBeVisible();
  });

  test('a failed upload puts the start picture back; submit then asks for a picture and no overlay stays', async ({ page }) => {
    await openRegisterForm(page, '1');
    // Installed after the form has opened and before the file is chosen, so the failure hits just
    // the upload.
    await page.route('**/api/upload_img_profile_user', (r) => r.fulfill({ status: 500, body: '{}' }));
    await pickFromLibrary(page, 'page-register', await pictureFile(page, 'image/jpeg'));
    await expect(toast(page, 'The picture could not be uploaded. Please try again.')).toBeVisible();
    await expect(photo(page, 'page-register')).toHaveAttribute('src', NO_USER);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A complete, valid form leaves the picture as the one thing missing. The start picture that
    // came back must not count as a chosen photo.
    await fillRegisterForm(page, {});
    await page.locator('page-register').getByRole('button', { name: 'SIGN UP' }).click();
    await expect(toast(page, 'Please add a picture')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a second press while the registration is on its way sends nothing more; a failed request leaves no overlay', async ({ page }) => {
    const sent = bodiesOf(page, 'insert_register_user');
    await openRegisterForm(page, '1');
    await pickFromLibrary(page, 'page-register', await pictureFile(page, 'image/jpeg'));
    await expect(photo(page, 'page-register')).toHaveAttribute('src', UPLOADED);
    await fillRegisterForm(page, {});
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/insert_register_user', async (r) => {
      await held;
      await r.fulfill({ status: 502, body: 'Bad gateway' });
    });
    const signUp = page.locator('page-register').getByRole('button', { name: 'SIGN UP' });
    await signUp.click();
    // Waits until the first request has really left. The two presses that follow then fall while
    // it is held open, which is the moment under test.
    await expect.poll(() => sent.length).toBe(1);
    await signUp.click();
    await signUp.click();
    release();
    await expect(toast(page, NO_ANSWER_RETRY)).toBeVisible();
    // Three presses but one failed request, so exactly one message may appear.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // Once the failed request is over, the button works again.
    await page.unroute('**/api/insert_register_user');
    await signUp.click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
    // Counts the failed request and the one the backend answered; the two presses in between added
    // nothing.
    expect(sent).toHaveLength(2);
  });

  test('a registration without a usable answer says so each way and keeps the form; the next press registers', async ({ page }) => {
    const sent = bodiesOf(page, 'insert_register_user');
    await openRegisterForm(page, '1');
    await pickFromLibrary(page, 'page-register', await pictureFile(page, 'image/jpeg'));
    await expect(photo(page, 'page-register')).toHaveAttribute('src', UPLOADED);
    const uploaded = await photo(page, 'page-register').getAttribute('src');
    await fillRegisterForm(page, {});
    const signUp = page.locator('page-register').getByRole('button', { name: 'SIGN UP' });
    // Each entry pairs a description, used as the assertion's message, with a route handler that
    // produces that kind of failure.
    for (const [how, fail] of UNUSABLE_ANSWERS) {
      await page.route('**/api/insert_register_user', fail);
      await signUp.click();
      await expect(toast(page, NO_ANSWER_RETRY), how).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The keys of `NEWBIE` are the form's control names, so the same object that filled the form
      // can check that it was kept.
      for (const [name, value] of Object.entries({ ...NEWBIE, confirm_password: NEWBIE.password })) {
        await expect(field(page, 'page-register', name)).toHaveValue(value);
      }
      await expect(photo(page, 'page-register')).toHaveAttribute('src', uploaded!);
      await expect(signUp).toBeEnabled();
      // The old toast has to go before the next round, or that round could pass on the message of
      // this one and the count of one would fail. The handler is removed so that the next one
      // stands alone.
      await dismissToasts(page);
      await page.unroute('**/api/insert_register_user');
    }
    // One request per press: the app does not retry by itself after an unusable answer.
    expect(sent).toHaveLength(UNUSABLE_ANSWERS.length);
    await signUp.click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
  });

  test('"I have an account" makes the login screen the only page', async ({ page }) => {
    await openRegisterForm(page, '1');
    await page.getByRole('button', { name: 'I have an account' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-register')).toHaveCount(0);
    await expect(page.locator('page-buy-user')).toHaveCount(0);
  });
});

test.describe('profile editing', () => {
  async function openEditProfile(page: Page): Promise<void> {
    await signIn(page, DEMO.free.email);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.locator('page-editprofile')).toBeVisible();
    // Waits for the profile to arrive from the backend. A test that typed earlier could have its
    // text overwritten when the loaded values are set.
    await expect(field(page, 'page-editprofile', 'name')).toHaveValue(DEMO.free.name);
  }

  test('loads the profile, saves a new name and photo, and the side menu shows them', async ({ page, backend }) => {
    const sent = bodiesOf(page, 'edit_profile');
    await openEditProfile(page);
    await expect(field(page, 'page-editprofile', 'email')).toHaveValue(DEMO.free.email);
    await expect(field(page, 'page-editprofile', 'tel')).toHaveValue(DEMO.free.phone);
    await expect(page.locator('page-editprofile ion-title')).toHaveText('Korvana');
    await expect(page.locator('page-editprofile ion-menu-button')).toBeVisible();
    expect(await page.locator('page-editprofile .field-hint').textContent()).toBe('* Phone must be  10 or more characters in length ');
    const before = await photo(page, 'page-editprofile').getAttribute('src');
    // The demo photo must not look like an upload, otherwise the later wait for `UPLOADED` would
    // pass before the new photo is there.
    expect(before).not.toMatch(UPLOADED);
    await shot(page, 'editprofile');

    // While the upload runs the old photo stays on screen.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The handler holds the request and then passes it on with `continue`, so the real backend
    // stores the photo. Without the pause the upload could finish before the old photo and the
    // overlay are checked.
    await page.route('**/api/upload_img_profile_user', async (r) => {
      await held;
      await r.continue();
    });
    await pickFromLibrary(page, 'page-editprofile', await pictureFile(page, 'image/jpeg', '#e76f51'));
    await expect(page.locator('ion-loading')).toContainText('Uploading...');
    await expect(photo(page, 'page-editprofile')).toHaveAttribute('src', before!);
    release();
    await expect(photo(page, 'page-editprofile')).toHaveAttribute('src', UPLOADED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const address = (await photo(page, 'page-editprofile').getAttribute('src'))!;
    await shot(page, 'editprofile-new-photo');

    await field(page, 'page-editprofile', 'name').fill('Noy Phommachanh-Keo');
    await page.locator('page-editprofile').getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-editprofile')).toHaveCount(0);
    // Unchanged e-mail and phone are sent along with the new name, so the save carries the whole
    // form. The keys follow the order `OPERATIONS` gives for `edit_profile`.
    expect(sent).toEqual([
      JSON.stringify({
        user_detail_id: DEMO.free.id,
        name: 'Noy Phommachanh-Keo',
        email: DEMO.free.email,
        tel: DEMO.free.phone,
        pic: address,
      }),
    ]);
    expect(JSON.parse(sqlite(backend.dbPath, `SELECT name, photo FROM members WHERE user_detail_id = ${DEMO.free.id}`))).toEqual([
      { name: 'Noy Phommachanh-Keo', photo: address },
    ]);

    await openMenu(page);
    await expect(page.locator('ion-menu .menu-name')).toHaveText('Noy Phommachanh-Keo');
    await expect(page.locator('ion-menu img.menu-photo')).toHaveAttribute('src', address);
  });

  // `own` is the value the field must return to. Registration empties a refused field instead,
  // since a new member has no earlier value to restore.
  for (const [what, name, value, message, own] of [
    ["another member's e-mail", 'email', DEMO.business.email, 'This email is already used.', DEMO.free.email],
    ["another member's phone", 'tel', DEMO.mobile.phone, 'This phone number is already used.', DEMO.free.phone],
  ] as const) {
    test(`${what} is replaced by the member's own when the field is left`, async ({ page }) => {
      await openEditProfile(page);
      // Starts after the form has loaded, so the list holds just the checks caused by leaving the
      // field below.
      const checks = bodiesOf(page, name === 'email' ? 'check_email' : 'check_phone');
      // Leaving the field with the member's own value is checked too, and says nothing.
      await field(page, 'page-editprofile', name).click();
      await field(page, 'page-editprofile', 'name').click();
      await field(page, 'page-editprofile', name).fill(value);
      await field(page, 'page-editprofile', 'name').click();
      await expect(toast(page, message)).toBeVisible();
      await expect(field(page, 'page-editprofile', name)).toHaveValue(own);
      const body = (v: string) => JSON.stringify(name === 'email' ? { email: v } : { phone: v });
      // Two checks, in this order: the untouched own value, then the taken one. Putting the own
      // value back does not start a third. The phone goes out under the key `phone`, although the
      // control is named `tel`.
      expect(checks).toEqual([body(own), body(value)]);
      // The single toast belongs to the taken value; the check of the member's own value added
      // none.
      await expect(page.locator('ion-toast')).toHaveCount(1);
    });
  }

  test('a save without a usable answer says so each way and keeps the form; the next press saves', async ({ page, backend }) => {
    const sent = bodiesOf(page, 'edit_profile');
    await openEditProfile(page);
    const shown = await photo(page, 'page-editprofile').getAttribute('src');
    await field(page, 'page-editprofile', 'name').fill('Noy Keo');
    // Again 10 characters, and a number that must be free: if another member had it, leaving the
    // field would restore the old phone and the assertions in the loop would fail.
    await field(page, 'page-editprofile', 'tel').fill('0205550000');
    const save = page.locator('page-editprofile').getByRole('button', { name: 'Edit Profile' });
    for (const [how, fail] of UNUSABLE_ANSWERS) {
      await page.route('**/api/edit_profile', fail);
      await save.click();
      await expect(toast(page, NO_ANSWER_RETRY), how).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(field(page, 'page-editprofile', 'name')).toHaveValue('Noy Keo');
      await expect(field(page, 'page-editprofile', 'email')).toHaveValue(DEMO.free.email);
      await expect(field(page, 'page-editprofile', 'tel')).toHaveValue('0205550000');
      await expect(photo(page, 'page-editprofile')).toHaveAttribute('src', shown!);
      await dismissToasts(page);
      await page.unroute('**/api/edit_profile');
    }
    expect(sent).toHaveLength(UNUSABLE_ANSWERS.length);
    await save.click();
    await expect(page.locator('page-home')).toBeVisible({ timeout: 10_000 });
    // Read from the database after the home screen appears, so it shows that the values kept
    // through the failed rounds are the ones finally stored.
    expect(JSON.parse(sqlite(backend.dbPath, `SELECT name, phone FROM members WHERE user_detail_id = ${DEMO.free.id}`))).toEqual([
      { name: 'Noy Keo', phone: '0205550000' },
    ]);
  });

  test('an invalid form makes "Edit Profile" do nothing; a failed upload keeps the old photo', async ({ page }) => {
    const sent = bodiesOf(page, 'edit_profile');
    await openEditProfile(page);
    const before = await photo(page, 'page-editprofile').getAttribute('src');
    const save = page.locator('page-editprofile').getByRole('button', { name: 'Edit Profile' });
    // The phone here has 9 characters, one below the minimum; the other two cases empty a field.
    // Unlike the register button, this one is not disabled and can be pressed, so the proof is
    // that no request was recorded.
    for (const [name, value] of [
      ['tel', '020765432'],
      ['name', ''],
      ['email', ''],
    ] as const) {
      await field(page, 'page-editprofile', name).fill(value);
      await save.click();
      // Restores the member's own value before the next case, so each press meets a form with a
      // single invalid field.
      await field(page, 'page-editprofile', name).fill(name === 'tel' ? DEMO.free.phone : name === 'name' ? DEMO.free.name : DEMO.free.email);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(page.locator('page-editprofile')).toBeVisible();

    await page.route('**/api/upload_img_profile_user', (r) => r.fulfill({ status: 500, body: '{}' }));
    await pickFromLibrary(page, 'page-editprofile', await pictureFile(page, 'image/jpeg'));
    await expect(toast(page, 'The picture could not be uploaded. Please try again.')).toBeVisible();
    // Here a failed upload falls back to the photo the profile already had, whereas the register
    // page returns to its start picture.
    await expect(photo(page, 'page-editprofile')).toHaveAttribute('src', before!);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
