/*
 * Walks the shop directory from the home tile through the list to a shop's detail, as a signed-in
 * demo member. Each test enters through openShops, which leaves the list above home, and then
 * opens cards by shop name. The same description is checked in two forms: as literal text cut
 * short in the list, and as parsed markup in the detail. The last test opens a shop whose
 * description holds active content and checks that it leaves no trace in the page.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, HOSTILE_MARKUP_REFUSED, signIn, test } from './fixtures';
import { expectAccessible, navLength, top } from './service-helpers';
import { shot } from './wallet-helpers';

const list = (page: Page) => top(page, 'page-shop');
const detail = (page: Page) => top(page, 'page-shop-detail');
/**
 * The filter matches any part of a card's text, so the "Name : " prefix keeps a shop's name inside
 * another card's description from selecting that card too.
 */
const card = (page: Page, name: string) =>
  list(page)
    .getByTestId('shop-card')
    .filter({ hasText: `Name : ${name}` });

async function openShops(page: Page): Promise<void> {
  await signIn(page, DEMO.test137.email); // the shop tile is there for the reduced app too
  await top(page, 'page-home').locator('.tiles img[src="assets/img/app-18.png"]').click();
  // Waiting for the full count means callers can look up any card at once, without racing the
  // list's loading.
  await expect(list(page).getByTestId('shop-card')).toHaveCount(5);
}

// These screens render the demo data's hostile descriptions.
test.use({ cspAllowed: [HOSTILE_MARKUP_REFUSED] });

test.describe('shop directory', () => {
  test('the list shows every shop, its description as written and cut after five lines; a card opens the shop', async ({ page }) => {
    await openShops(page);
    await expect(list(page).locator('ion-title')).toHaveText('shop');
    const noy = card(page, 'Noy Coffee');
    const facts = noy.locator('.fact');
    await expect(facts.nth(0)).toHaveText('Name : Noy Coffee');
    await expect(facts.nth(2)).toHaveText('Address : 12 Lane 3 Samsenthai Road Ban Anou Chanthabouly 01000 Vientiane Capital');
    await expect(facts.nth(3)).toHaveText('Phone : 0207654321');
    await expect(facts.nth(4)).toHaveText('Facebook : facebook.com/noycoffee.vte');
    await expect(facts.nth(0).locator('b')).toHaveText('Name :');
    // A missing address part leaves no gap.
    await expect(card(page, 'Mekong Bakery').locator('.fact').nth(2)).toHaveText('Address : 45 Fa Ngum Road Ban Mixay Chanthabouly 01000 Vientiane Capital');

    // The markup is text here, and the description stops at five lines.
    const description = noy.locator('.detail');
    await expect(description).toContainText('Detail : <h3>Fresh every morning</h3><p>Coffee from the <strong>Bolaven Plateau</strong>');
    await expect(description.locator('h3, strong')).toHaveCount(0);
    // Counts visible lines from the rendered height: at a line height of 20px, a clientHeight of
    // 100px gives 5. The scrollHeight includes the clipped text, so it exceeds clientHeight only
    // when something was really cut; a description of exactly five lines would give cut: false.
    const box = await description.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return { lines: Math.round(el.clientHeight / lineHeight), cut: el.scrollHeight > el.clientHeight };
    });
    expect(box).toEqual({ lines: 5, cut: true });
    const picture = noy.getByRole('img', { name: 'Picture of Noy Coffee' });
    await expect(picture).toHaveAttribute('src', /\/img\/shops\/noy-coffee\.png$/);
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to show that the picture arrived.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await expectAccessible(page);
    await shot(page, 'shop');

    await card(page, 'Mekong Bakery').click();
    await expect(detail(page).locator('ion-title')).toHaveText('shop-detail');
    await expect(detail(page).locator('.fact').first()).toHaveText('Name : Mekong Bakery');
    await detail(page).locator('ion-back-button').click();
    // Two screens remain, home and the list. Polling allows for the back transition, during which
    // the detail may still be counted.
    await expect.poll(() => navLength(page)).toBe(2);
    await expect(card(page, 'Mekong Bakery')).toBeVisible();
  });

  test('the detail renders the description as formatted text, with its gallery two a row and a full-screen viewer', async ({ page }) => {
    await openShops(page);
    await card(page, 'Noy Coffee').click();
    const shop = detail(page).getByTestId('shop-detail-card');
    await expect(shop.locator('.markup h3')).toHaveText('Fresh every morning');
    await expect(shop.locator('.markup strong')).toHaveText('Bolaven Plateau');
    await expect(shop.locator('.markup li')).toHaveCount(3);
    await expect(shop.locator('.markup')).not.toContainText('<');
    const gallery = shop.getByRole('button', { name: /^Gallery picture \d$/ });
    await expect(gallery).toHaveCount(4);
    // The boxes are compared by position: the first two share a top edge and don't overlap, and
    // the third starts below the first. The one pixel taken off there absorbs rounding: with a top
    // of 100 and a height of 80, the third must start beyond 179.
    const boxes = await Promise.all((await gallery.all()).map((g) => g.boundingBox()));
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[0]!.x + boxes[0]!.width).toBeLessThan(boxes[1]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);
    await expectAccessible(page);
    await shot(page, 'shop-detail');

    await gallery.nth(1).click();
    const viewer = page.locator('ion-modal app-picture-viewer');
    const big = viewer.getByRole('img', { name: 'Gallery picture 2' });
    await expect(big).toHaveAttribute('src', /\/img\/shops\/gallery-coffee-beans\.png$/);
    // Polled because the picture may have no box yet, which gives undefined, or may still be
    // changing size while the modal opens.
    await expect.poll(async () => (await big.boundingBox())?.width).toBe(390);
    await expectAccessible(page);
    await shot(page, 'shop-picture');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(shop).toBeVisible();
    // Home, list and detail: the viewer is a modal over the detail, so opening and closing it must
    // leave the navigation stack unchanged.
    expect(await navLength(page)).toBe(3);

    // A shop without a gallery shows its card and no pictures under it.
    await detail(page).locator('ion-back-button').click();
    await card(page, 'Lane Xang Pharmacy').click();
    await expect(detail(page).locator('.fact').first()).toHaveText('Name : Lane Xang Pharmacy');
    await expect(detail(page).locator('.gallery > *')).toHaveCount(0);
    await expect(detail(page).getByRole('img', { name: 'Picture of Lane Xang Pharmacy' })).toBeVisible();
  });

  test('a description holding a script and an event handler runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, so each
    // must be dismissed here or the page would stay blocked. It is attached before sign-in to
    // catch a dialog from the list as well as from the detail.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openShops(page);
    // In the list the hostile markup is plain text.
    await expect(card(page, 'That Luang Crafts').locator('.detail')).toContainText('<script>');
    await card(page, 'That Luang Crafts').click();
    const markup = detail(page).locator('.markup');
    await expect(markup.locator('b')).toHaveText('silk scarves');
    await expect(markup).toContainText('Open every day from 8:00 to 18:00.');
    await expect(detail(page).locator('.gallery img')).toHaveCount(2);
    // Something that must not happen can't be polled for, so a fixed pause gives a late handler,
    // such as one for a failed image load, time to fire before the checks below.
    await page.waitForTimeout(1000);
    expect(await markup.locator('script').count()).toBe(0);
    expect(await markup.locator('[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __shopPwned?: number }).__shopPwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await shot(page, 'shop-detail-hostile');
  });
});
