/*
 * Checks that texts on a very narrow screen stay inside their boxes and off one another. Each test
 * walks to a screen, waits for an element that shows it is ready, and hands its locator to
 * overflowingTexts, which measures in the browser and returns a list of findings. An empty list is
 * a pass, and a failure prints the texts concerned. The measurement covers only what is drawn at
 * that moment, so the waits before it matter.
 */
import type { Locator } from '@playwright/test';
import { DEMO, expect, openMenu, signIn, test } from './fixtures';
import { top } from './service-helpers';
import { openWallet, shot } from './wallet-helpers';

// A phone of 390 CSS px at 200% zoom: 195 x 422 CSS px.
test.use({ viewport: { width: 195, height: 422 } });

/**
 * One finding, as plain strings so that it can be passed from the browser back to the test. A text
 * with several problems appears several times.
 */
interface Overflow {
  text: string;
  problem: string;
}

/**
 * Every text within the element that does not fit: a line wider than its own box (scrollWidth
 * over clientWidth), cut by a box that clips it (the toolkit's controls clip inside their shadow
 * roots), beyond the screen's edges, or lying over another text.
 */
async function overflowingTexts(scope: Locator): Promise<Overflow[]> {
  // Boxes measured in the middle of a transition would give false positions. An animation that
  // never ends would keep this waiting until the timeout.
  await scope.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The callback is sent to the browser as source, so its helpers have to be defined inside it.
  return scope.evaluate((root) => {
    const found: Overflow[] = [];
    // Climbs the tree as drawn: from slotted content to its slot, from the top of a shadow root to
    // its host. Plain parentElement would miss clipping boxes inside a component.
    const parentOf = (n: Node): Element | null => (n as Element).assignedSlot ?? n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null;
    const width = document.documentElement.clientWidth;
    const boxes: Array<{ text: string; r: DOMRect }> = [];
    const visit = (container: Node) => {
      // A tree walker does not enter shadow roots; elements are included just so that visit can
      // recurse into theirs.
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element && n.shadowRoot) visit(n.shadowRoot);
        if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
        const el = n.parentElement!;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
        // A range measures the text itself, which may reach outside its element's box.
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const text = n.textContent.trim();
        // One pixel is allowed for rounding: in a box of 80, a scrollWidth of 81 passes and 82 is
        // reported. Inline elements are left out because their clientWidth is 0.
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && style.display !== 'inline') {
          found.push({ text, problem: `wider than its box (${el.scrollWidth} > ${el.clientWidth})` });
        }
        if (r.left < -1 || r.right > width + 1) found.push({ text, problem: `beyond the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width})` });
        let hidden = false;
        for (let a = parentOf(n); a && a !== document.documentElement; a = parentOf(a)) {
          const cs = getComputedStyle(a);
          // What lies beyond a scrolling box's bottom is scrolled to, not cut: the walk ends there.
          const scrolls = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          // Sideways, even a scrolling box counts as cutting, as the text should be readable
          // without scrolling across. Downwards, only hidden and clip do.
          const clipsX = cs.overflowX !== 'visible',
            clipsY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
          const b = a.getBoundingClientRect();
          if ((clipsX && (r.left < b.left - 1 || r.right > b.right + 1)) || (clipsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
            found.push({ text, problem: `cut by <${a.tagName.toLowerCase()} class="${a.className}">` });
            break;
          }
          if (scrolls) {
            // A text scrolled (partly) past its box's top passes under the fixed header: not a layout fault.
            if (r.top < b.top - 1) hidden = true;
            break;
          }
        }
        // The flag only keeps a text out of the overlap comparison; problems already found for it
        // stay in the list.
        if (!hidden) boxes.push({ text, r });
      }
    };
    visit(root);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r,
          b = boxes[j].r;
        // The overlap of two spans, negative when they are apart: 10..60 and 55..100 give 60 - 55
        // = 5.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left),
          y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both directions must exceed 2 px, so line boxes that merely touch are not reported.
        if (x > 2 && y > 2) found.push({ text: boxes[i].text, problem: `lies over "${boxes[j].text}"` });
      }
    }
    return found;
  });
}

test.describe('at 200% zoom (195 CSS px wide)', () => {
  test('the menu fits the screen and every text in it fits its box', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await openMenu(page);
    // The balance comes with the member's data; measuring before it would miss one of the longer
    // texts.
    await expect(page.getByTestId('balance-shopping')).toHaveText('S : 2,500,000 LAK');
    const menu = page.locator('ion-menu');
    const box = (await menu.locator('ion-content').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(195);
    expect(await overflowingTexts(menu)).toEqual([]);
    await shot(page, 'zoom-menu');
  });

  test('the mobile top-up amounts and the lottery form: no text clipped or lying over another', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await top(page, 'page-home').getByRole('button', { name: 'Mobile top-up' }).click();
    await top(page, 'page-mobile-topup').getByRole('button', { name: 'Mobile top-up: top up' }).click();
    const topup = top(page, 'page-mobile-topup-detail');
    await expect(topup.getByTestId('amount-card').locator('ion-button')).toHaveCount(8);
    // Without exact, the name would match as a substring and also accept an amount such as 15,000
    // LAK.
    await topup.getByRole('button', { name: '5,000 LAK', exact: true }).click();
    await expect(topup.getByTestId('phone-card')).toBeVisible();
    expect(await overflowingTexts(topup)).toEqual([]);
    await shot(page, 'zoom-topup');

    // Two steps back, detail page then list, because the Lottery tile is on the home page.
    await topup.getByRole('button', { name: 'Back' }).click();
    await top(page, 'page-mobile-topup').getByRole('button', { name: 'Back' }).click();
    await top(page, 'page-home').getByRole('button', { name: 'Lottery' }).click();
    await top(page, 'page-lottery').getByRole('button', { name: 'Lottery: play now' }).click();
    const lottery = top(page, 'page-lotery-detail');
    await lottery.getByTestId('draw-select').click();
    // The choices open in an action sheet outside the lottery page, hence the lookup from page.
    // nth counts from 0, so this is the second draw.
    await page.locator('ion-action-sheet.select-action-sheet').getByRole('radio').nth(1).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(lottery.getByTestId('betting-card')).toBeVisible();
    expect(await overflowingTexts(lottery)).toEqual([]);
    await shot(page, 'zoom-lottery');
  });

  test('the home tiles and the deposit form: no text clipped or lying over another', async ({ page }) => {
    await signIn(page, DEMO.mobile.email);
    // Home is measured first, while it is still the page on top.
    expect(await overflowingTexts(top(page, 'page-home'))).toEqual([]);
    await openWallet(page, 'Shopping wallet');
    const wallet = top(page, 'page-topup-wallet');
    await expect(wallet.getByTestId('deposit-card')).toBeVisible();
    expect(await overflowingTexts(wallet)).toEqual([]);
    await shot(page, 'zoom-deposit');
  });
});
