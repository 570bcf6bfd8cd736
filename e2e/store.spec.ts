/*
 * Takes signed-in demo members through the shop in a browser, against a test backend: list,
 * detail, cart, address, order and payment. The first test goes the whole way and checks screens,
 * sent bodies, balance and stock against each other; later groups take single rules, failed
 * answers, pictures fetched in advance and a list of 2,000 products. Helpers move between screens,
 * backendCall or sqlite prepares the backend's data, and interceptors hold a request until the
 * test releases it. Recorders and waits are set up before the tap that triggers a request, or that
 * request would be missed.
 */
import type { Route } from '@playwright/test';
import { answerHandled, DEMO, expect, HOSTILE_MARKUP_REFUSED, signIn, sqlite, test, UNUSABLE_ANSWERS } from './fixtures';
import {
  addToCart,
  alertDialog,
  amountField,
  back,
  backendCall,
  cartRow,
  expectAccessible,
  expectScreen,
  openCart,
  openCatalogue,
  openOrder,
  openProduct,
  payAndBuy,
  productRow,
  top,
} from './store-helpers';
import { heldScreenCode } from './service-helpers';
import { bodiesOf, dismissToasts, expectCompleted, heldRequests, interceptRequests, menuBalances, shot, toast } from './wallet-helpers';

/** A sent body read back; the store's bodies hold the cart's rows as objects. */
type Sent = Record<string, unknown> & { cartItems: Record<string, unknown>; cart_product: Array<Record<string, unknown>> };
/**
 * The cast checks nothing. JSON.parse throws on empty text, so a request without a body fails the
 * test instead of passing as an empty object.
 */
const parsed = (body: string) => JSON.parse(body) as Sent;

// These screens render the demo data's hostile descriptions.
test.use({ cspAllowed: [HOSTILE_MARKUP_REFUSED] });

test.describe('online store', () => {
  test('from the product list through the cart and a new address to a paid order, seen in the balance and the stock', async ({ page }) => {
    await signIn(page, DEMO.mobile.email);
    expect((await menuBalances(page)).shopping).toBe('S : 500,000 LAK');

    // The list
    const list = await openCatalogue(page);
    const first = productRow(list, 'Bolaven Plateau Arabica, 250 g');
    await expect(first.locator('.price')).toHaveText('85,000 LAK');
    await expect(first.locator('.teaser')).toHaveText('Single-origin Arabica from the Bolaven P...');
    // The rows of the first screen ask for their pictures at once; those further down when scrolled near.
    await expect(first.locator('img')).toHaveAttribute('loading', 'eager');
    await expectAccessible(page);
    await shot(page, 'store-list');

    // Two products into the cart
    const adds = bodiesOf(page, 'add_tocart');
    let detail = await openProduct(page, 'Bolaven Plateau Arabica, 250 g');
    await expect(detail.getByTestId('stock')).toHaveText('40');
    await expect(detail.locator('.stock')).toHaveText('มีสินค้าทั้งหมด 40 ชิ้น');
    await expect(amountField(detail)).toHaveValue('1');
    await expectAccessible(page);
    await shot(page, 'store-detail');
    await addToCart(detail, '2');
    // Compared as text, so key order and value types count as well as values: the price goes as a
    // number, the amount as the string typed in the field, and the picture's address in absolute
    // form.
    expect(adds).toEqual([
      JSON.stringify({
        user_id: 4,
        product_id: 1,
        product_name: 'Bolaven Plateau Arabica, 250 g',
        product_price: 85000,
        product_img: new URL('img/products/coffee.jpg', page.url()).href,
        product_discount: 0,
        product_amount: '2',
        product_delivery_price: 15000,
      }),
    ]);
    await back(page, 'page-product-detail');
    detail = await openProduct(page, 'Phone Case, Mekong Blue');
    await addToCart(detail, '1');
    await back(page, 'page-product-detail');
    detail = await openProduct(page, 'Lemongrass Bath Soap');
    await addToCart(detail, '3');

    // The cart: plus, minus, minus at 1, removal
    const cart = await openCart(page, 'page-product-detail');
    await expect(cart.getByTestId('cart-row')).toHaveCount(3);
    // 2 × 85,000 for the coffee, 1 × 60,000 for the phone case and 3 × 20,000 for the soap make
    // 290,000. Delivery is not part of this total; the order screen adds it.
    await expect(cart.getByTestId('cart-total')).toHaveText('290,000');
    const phoneCase = cartRow(cart, 'Phone Case, Mekong Blue');
    await expect(phoneCase.locator('p')).toHaveText('1 • 60000');
    // Collects through all the plus and minus taps below, so its final length shows whether one of
    // them sent too much or too little.
    const updates = bodiesOf(page, 'update_qty_product');
    await phoneCase.getByRole('button', { name: 'More' }).click();
    await expect(phoneCase.getByTestId('qty')).toHaveText('2');
    await expect(cart.getByTestId('cart-total')).toHaveText('350,000');
    const updated = toast(page, 'Cart Updated');
    await expect(updated).toBeVisible();
    await expect(updated.getByRole('button', { name: 'Close' })).toBeVisible();
    await shot(page, 'store-cart');
    // The note leaves by itself after 2000 ms, mid-scan: scan the cart without it.
    await dismissToasts(page);
    await expectAccessible(page);
    await phoneCase.getByRole('button', { name: 'Less' }).click();
    await expect(phoneCase.getByTestId('qty')).toHaveText('1');
    await expect(cart.getByTestId('cart-total')).toHaveText('290,000');
    await expect(updated).toBeVisible();
    await dismissToasts(page);
    // Minus at 1 sends nothing: the next tap's request is the next one sent.
    await phoneCase.getByRole('button', { name: 'Less' }).click();
    await expect(phoneCase.getByTestId('qty')).toHaveText('1');
    // Set before the tap, since a request sent before the wait begins would not be caught.
    const next = page.waitForRequest((r) => r.url().endsWith('/update_qty_product'));
    await phoneCase.getByRole('button', { name: 'More' }).click();
    expect(parsed((await next).postData() ?? '').cartItems.product_amount).toBe(2);
    await phoneCase.getByRole('button', { name: 'Less' }).click();
    await expect(phoneCase.getByTestId('qty')).toHaveText('1');
    // Five taps give four requests: plus, minus, plus, minus. The minus at 1 is the one left out.
    await expect.poll(() => updates.length).toBe(4);
    // Each body carries the new amount itself, not the change, so the values run 2, 1, 2, 1.
    expect(updates.map((b) => parsed(b).cartItems.product_amount)).toEqual([2, 1, 2, 1]);
    await expect(cart.getByTestId('cart-total')).toHaveText('290,000');
    await dismissToasts(page);
    // Pins which fields of the row travel and in what order; a further field of the screen's row
    // sent along would fail here.
    expect(Object.keys(parsed(updates[0]).cartItems)).toEqual([
      'cart_product_id',
      'product_id',
      'product_name',
      'product_price',
      'product_amount',
      'product_img',
      'product_delivery_price',
      'product_discount',
    ]);

    const soap = cartRow(cart, 'Lemongrass Bath Soap');
    await soap.getByRole('button', { name: 'Remove' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText('You want Delete ?');
    await expectAccessible(page);
    await alertDialog(page).getByRole('button', { name: 'Disagree' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(cart.getByTestId('cart-row')).toHaveCount(3);
    await soap.getByRole('button', { name: 'Remove' }).click();
    // Without exact the name would also match "Disagree", since Playwright compares substrings
    // without regard to case.
    await alertDialog(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(toast(page, 'Lemongrass Bath Soap was removed from your cart.')).toBeVisible();
    await expect(cart.getByTestId('cart-row')).toHaveCount(2);
    // The three soaps take 60,000 with them: 290,000 becomes 230,000.
    await expect(cart.getByTestId('cart-total')).toHaveText('230,000');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissToasts(page);

    // Checkout: one saved address, then a second one
    await cart.getByRole('button', { name: 'Checkout' }).click();
    let checkout = await expectScreen(page, 'page-checkout', 'Address');
    // This member starts with one address, and the button for a new one is still offered; with two
    // it is gone, as checked after the save.
    await expect(checkout.getByTestId('address-card')).toHaveCount(1);
    await expect(checkout.getByTestId('address-card')).toContainText('Khamla Sisouk | 0209998888');
    await expectAccessible(page);
    await shot(page, 'store-checkout');
    await checkout.getByRole('button', { name: 'New Address' }).click();
    const modal = page.locator('ion-modal page-address');
    await expect(modal.locator('ion-title')).toHaveText('New Address');
    const saves = bodiesOf(page, 'insert_address');
    await modal.locator('ion-input[formcontrolname="fullname"] input').fill('Khamla Sisouk (office)');
    await modal.locator('ion-input[formcontrolname="phone"] input').fill('0209998888');
    // Typed key by key, 81 characters in all: 71 letters and ten more.
    await modal.locator('ion-textarea[formcontrolname="address"] textarea').pressSequentially('B'.repeat(71) + ' Unit 7, X');
    // The field stops at 80, so the final X is dropped and the text ends in a space.
    await expect(modal.locator('ion-textarea[formcontrolname="address"] textarea')).toHaveValue('B'.repeat(71) + ' Unit 7, ');
    await modal.locator('ion-input[formcontrolname="province"] input').fill('Vientiane Capital');
    await modal.locator('ion-input[formcontrolname="district"] input').fill('Sikhottabong');
    await modal.locator('ion-input[formcontrolname="postalcode"] input').fill('01080');
    await expectAccessible(page);
    await shot(page, 'store-address');
    await modal.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Your address has been saved.')).toBeVisible();
    await expectCompleted(page);
    // The address travels with its trailing space, untrimmed, and the postal code as a string,
    // which keeps its leading zero.
    expect(saves).toEqual([
      JSON.stringify({
        user_id: 4,
        fullname: 'Khamla Sisouk (office)',
        phone: '0209998888',
        address: 'B'.repeat(71) + ' Unit 7, ',
        province: 'Vientiane Capital',
        district: 'Sikhottabong',
        postalcode: '01080',
      }),
    ]);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    checkout = await expectScreen(page, 'page-checkout', 'Address');
    await expect(checkout.getByTestId('address-card')).toHaveCount(2);
    await expect(checkout.getByRole('button', { name: 'New Address' })).toHaveCount(0);
    await expect(checkout.getByTestId('address-card').nth(1)).toContainText('Vientiane Capital Sikhottabong 01080');

    // The order: delivery raised once for two pieces, row totals, grand total, payment
    await checkout.getByTestId('address-card').nth(1).click();
    const pay = await expectScreen(page, 'page-pay-product', 'pay-product');
    await expect(pay.getByTestId('address')).toContainText('Khamla Sisouk (office) | 0209998888');
    const rows = pay.getByTestId('order-row');
    await expect(rows).toHaveCount(2);
    // Delivery for one coffee is 15,000; for two pieces it is 18,750, a quarter more and not
    // double. With 2 × 85,000 = 170,000 the row comes to 188,750.
    await expect(rows.nth(0).getByTestId('delivery')).toHaveText('18,750 LAK');
    await expect(rows.nth(0).getByTestId('row-total')).toHaveText('188,750 LAK');
    await expect(rows.nth(0)).toContainText('คำสั่งซื้อทั้งหมด (2 ชิ้น):');
    await expect(rows.nth(0)).toContainText('x2');
    // A single piece keeps the plain delivery price: 60,000 + 10,000 = 70,000.
    await expect(rows.nth(1).getByTestId('delivery')).toHaveText('10,000 LAK');
    await expect(rows.nth(1).getByTestId('row-total')).toHaveText('70,000 LAK');
    // 188,750 + 70,000 = 258,750, the sum that the dialog, the sent order and the balance must
    // agree with.
    await expect(pay.getByTestId('order-total')).toHaveText('258,750');
    await expectAccessible(page);
    await shot(page, 'store-pay');

    // Recorded from before the first press, so the empty list after cancelling proves that opening
    // and leaving the dialog sends no order.
    const orders = bodiesOf(page, 'insert_payproduct');
    await pay.getByRole('button', { name: 'Pay' }).click();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText('Are you sure you want to do this?');
    await expect(alertDialog(page).locator('.alert-message')).toHaveText('You Pay Product : 258750LAK');
    await expectAccessible(page);
    await alertDialog(page).getByRole('button', { name: 'Cancle' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    expect(orders).toEqual([]);
    await pay.getByRole('button', { name: 'Pay' }).click();
    await alertDialog(page).getByRole('button', { name: 'Buy' }).click();
    // Only the form of the receipt number is fixed, K- and six digits; the sum must be exact.
    await expect(toast(page, /^Your order is paid: 258,750 LAK\. Receipt K-\d{6}\.$/)).toBeVisible();
    await expectCompleted(page);
    await expect(page.locator('ion-nav > page-home')).toBeVisible();
    // One page left means the shop's screens were removed from the stack, so going back cannot
    // lead to the paid order.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    const sent = parsed(orders[0]);
    expect(Object.keys(sent)).toEqual(['user_id', 'total', 'address_id', 'cart_product']);
    // toMatchObject leaves the other keys open: the address id is not pinned, and the rows are
    // compared next.
    expect(sent).toMatchObject({ user_id: 4, total: 258750 });
    // Here the amounts are numbers, although the add sent them as text. Each row also carries the
    // raised delivery price and its own total, the same figures the member saw on the order
    // screen.
    expect(sent.cart_product.map((r) => [r.product_amount, r.product_delivery_price, r.totalplusdelivery])).toEqual([
      [2, 18750, 188750],
      [1, 10000, 70000],
    ]);

    // 500,000 − 258,750 = 241,250.
    expect((await menuBalances(page)).shopping).toBe('S : 241,250 LAK');
    await dismissToasts(page);
    await openCatalogue(page);
    detail = await openProduct(page, 'Bolaven Plateau Arabica, 250 g');
    // The detail is opened anew to show the stock after the payment: 40 less the two pieces
    // bought.
    await expect(detail.getByTestId('stock')).toHaveText('38');
  });
});

test.describe('online store: rules of the screens', () => {
  test('an empty cart refuses checkout; a member without addresses sees only "New Address"; "Close Modal" sends nothing', async ({ page }) => {
    // This demo member starts with an empty cart and no saved address, which the two halves of the
    // test need.
    await signIn(page, DEMO.free.email);
    await openCatalogue(page);
    let cart = await openCart(page, 'page-product');
    await expect(cart.getByTestId('empty-cart')).toHaveText('There are no products in your cart!');
    await expect(cart.getByTestId('cart-row')).toHaveCount(0);
    await expect(cart.getByTestId('cart-total')).toHaveText('0');
    await expectAccessible(page);
    await shot(page, 'store-cart-empty');
    await cart.getByRole('button', { name: 'Checkout' }).click();
    // The button can be pressed with an empty cart; the refusal is this note, and no checkout
    // screen opens.
    await expect(toast(page, 'Please check product')).toBeVisible();
    await expect(page.locator('ion-nav > page-checkout')).toHaveCount(0);
    await dismissToasts(page);

    await back(page, 'page-cart');
    const detail = await openProduct(page, 'Lemongrass Bath Soap');
    await addToCart(detail, '1');
    cart = await openCart(page, 'page-product-detail');
    await expect(cart.getByTestId('cart-row')).toHaveCount(1);
    await expect(cart.getByTestId('empty-cart')).toHaveCount(0);
    await cart.getByRole('button', { name: 'Checkout' }).click();
    const checkout = await expectScreen(page, 'page-checkout', 'Address');
    await expect(checkout.getByRole('button', { name: 'New Address' })).toBeVisible();
    await expect(checkout.getByTestId('address-card')).toHaveCount(0);
    // Covers everything from opening the form to closing it, so the empty list at the end speaks
    // for the disabled "Save" and for the close.
    const saves = bodiesOf(page, 'insert_address');
    await checkout.getByRole('button', { name: 'New Address' }).click();
    const modal = page.locator('ion-modal page-address');
    await modal.locator('ion-input[formcontrolname="fullname"] input').fill('Noy Phommachanh');
    // One field left empty: "Save" does nothing.
    await expect(modal.getByRole('button', { name: 'Save' })).toBeDisabled();
    await modal.getByRole('button', { name: 'Close Modal' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(checkout.getByRole('button', { name: 'New Address' })).toBeVisible();
    expect(saves).toEqual([]);
  });

  test('the stock rules of the add-to-cart form; the backend refuses what the screen lets through', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await openCatalogue(page);
    const adds = bodiesOf(page, 'add_tocart');
    let detail = await openProduct(page, 'Silk Sinh Skirt Fabric');
    // With no stock the add button is left out altogether, not disabled; the way to the cart
    // remains.
    await expect(detail.getByTestId('stock')).toHaveText('0');
    await expect(detail.getByRole('button', { name: /^Add to Cart/ })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Go to Cart' })).toBeVisible();
    await back(page, 'page-product-detail');

    detail = await openProduct(page, 'Wild Tea Leaves Gift Tin');
    await expect(detail.getByRole('button', { name: 'Add to Cart for 150,000 LAK' })).toBeVisible();
    // Only one piece is in stock. Two is more than that, so the screen refuses by itself, and the
    // empty list below shows that no request was sent.
    await addToCart(detail, '2', 'Please check amount');
    expect(adds).toEqual([]);
    // Zero is not above the stock, so it passes the screen and is sent; it heads the list of sent
    // amounts checked at the end.
    await addToCart(detail, '0', 'Please enter a whole number of pieces, 1 or more.');
    await amountField(detail).fill('');
    await detail.getByRole('button', { name: /^Add to Cart for / }).click();
    // An empty amount sends nothing and says nothing: the next add's note is the only one, its request the next one.
    await amountField(detail).fill('1');
    await detail.getByRole('button', { name: /^Add to Cart for / }).click();
    await expect(toast(page, 'add to cart success')).toBeVisible();
    // A second note here would come from the press with the empty field.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await dismissToasts(page);
    // The only piece is in the cart now; another is refused by the backend with its reason.
    await addToCart(detail, '1', 'Only 1 pieces are in stock, and 1 are already in your cart.');
    await back(page, 'page-product-detail');

    // Fractions and negatives pass the screen's check; only the backend refuses them.
    detail = await openProduct(page, 'Bolaven Plateau Arabica, 250 g');
    await addToCart(detail, '1.5', 'Please enter a whole number of pieces, 1 or more.');
    await addToCart(detail, '-2', 'Please enter a whole number of pieces, 1 or more.');
    // The text 040 counts as 40 pieces, exactly the stock, so it is accepted.
    await addToCart(detail, '040');
    // Each amount goes as the text typed.
    expect(adds.map((b) => parsed(b).product_amount)).toEqual(['0', '1', '1', '1.5', '-2', '040']);
    // The cart shows what the backend kept: one tin, since the second was refused, and 40 coffees,
    // unaffected by the refused 1.5 and -2.
    const cart = await openCart(page, 'page-product-detail');
    await expect(cartRow(cart, 'Wild Tea Leaves Gift Tin').getByTestId('qty')).toHaveText('1');
    await expect(cartRow(cart, 'Bolaven Plateau Arabica, 250 g').getByTestId('qty')).toHaveText('40');
  });

  test('until its detail comes, the card shows nothing but "Go to Cart"', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await openCatalogue(page);
    // The exclamation mark tells TypeScript that the variable will be set: a Promise runs its
    // executor at once, so release is ready before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The handler waits for the release before letting the request go on. What comes back is a
    // function giving the number of requests caught so far.
    const asked = await interceptRequests(page, 'find_detail_product', async (route) => {
      await held;
      await route.continue();
    });
    // The row is tapped directly, because openProduct waits for the loaded title and would time
    // out while the answer is held.
    await productRow(top(page, 'page-product'), 'Lemongrass Bath Soap').click();
    const detail = await expectScreen(page, 'page-product-detail', 'product-detail');
    await expect.poll(asked).toBe(1);
    const card = detail.getByTestId('product-card');
    // innerText leaves out text that is not rendered, so only what the member sees is compared.
    await expect(card).toHaveText('Go to Cart', { useInnerText: true });
    await expect(detail.getByRole('textbox')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: /^Add to Cart/ })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Go to Cart' })).toBeVisible();
    release();
    await expect(detail.locator('ion-card-title')).toHaveText('Lemongrass Bath Soap');
    await expect(amountField(detail)).toHaveValue('1');
    await expect(detail.getByRole('button', { name: /^Add to Cart for / })).toBeVisible();
  });

  test("the add's note is made, unseen, while the add travels; its answer shows it", async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await openCatalogue(page);
    const detail = await openProduct(page, 'Lemongrass Bath Soap');
    const { count: sent, release } = await heldRequests(page, 'add_tocart', 'api_2');
    // Pressed directly: addToCart would wait for a visible note, which cannot come before the
    // release.
    await detail.getByRole('button', { name: /^Add to Cart for / }).click();
    await expect.poll(sent).toBe(1);
    const note = page.locator('ion-toast');
    await expect(note).toHaveCount(1);
    // The element is already in the page, but Ionic's hidden class keeps it from view until the
    // answer is in.
    await expect(note).toHaveClass(/overlay-hidden/);
    await expect(note).toBeHidden();
    release();
    await expect(toast(page, 'add to cart success')).toBeVisible();
    // Still one element: the answer shows the prepared note and does not make a second.
    await expect(note).toHaveCount(1);
  });

  test("the cart is asked for at the tap, while the cart screen's code is still on its way", async ({ page }) => {
    // Set before sign-in, so the cart screen's script is caught whichever screen asks for it
    // first.
    const code = await heldScreenCode(page, 'page-cart');
    await signIn(page, DEMO.business.email);
    await openCatalogue(page);
    await code.held; // the list fetches the cart screen's code once shown
    await openProduct(page, 'Lemongrass Bath Soap');
    const carts = bodiesOf(page, 'get_cart');
    const asked = page.waitForRequest((r) => r.url().endsWith('/api_2/get_cart'));
    await top(page, 'page-product-detail').getByRole('button', { name: 'Go to Cart' }).click();
    await asked;
    // Read between the request and the release, so it shows that the request went out before the
    // screen existed.
    expect(await page.locator('page-cart').count()).toBe(0);
    code.release();
    const cart = await expectScreen(page, 'page-cart', 'Your Cart');
    await expect(cart.getByTestId('cart-total')).not.toBeEmpty();
    // The screen uses the answer asked for at the tap; a second read of its own would make this
    // two.
    expect(carts).toHaveLength(1);
    await code.done();
  });

  test('a product description runs nothing, in the list and on the detail screen', async ({ page }) => {
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it and the page stands still until
    // it is answered, so each one is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, DEMO.business.email);
    const list = await openCatalogue(page);
    const basket = productRow(list, 'Bamboo Sticky-Rice Basket (Tip Khao)');
    await basket.scrollIntoViewIfNeeded();
    // Its first 50 characters are an image with an error handler and the start of a script: the image stays, inert.
    await expect(basket.locator('.teaser img')).toHaveCount(1);
    await expect(basket.locator('.teaser script, .teaser [onerror]')).toHaveCount(0);
    const detail = await openProduct(page, 'Bamboo Sticky-Rice Basket (Tip Khao)');
    await expect(detail.locator('.detail')).toContainText('Woven by hand from split bamboo');
    await expect(detail.locator('.detail script, .detail [onerror]')).toHaveCount(0);
    // What decides is the address the link was given: not one that runs script.
    const link = detail.getByRole('link', { name: 'Care guide' });
    // The pattern allows for leading spaces and any letter case, since browsers accept both in a
    // link's scheme.
    expect(await link.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
    await link.click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page.locator('ion-nav > page-product-detail')).toBeVisible();
  });
});

test.describe('online store: failed and refused requests', () => {
  test('after a refusal the order screen shows the fresh cart and totals, and pays what it shows', async ({ page, backend }) => {
    await signIn(page, DEMO.mobile.email);
    // Puts two coffees in the cart without going through the screens. This has to come before
    // openOrder, because an empty cart refuses checkout.
    await backendCall(page, 'api_2/add_tocart', { user_id: 4, product_id: 1, product_amount: 2 });
    const pay = await openOrder(page);
    await expect(pay.getByTestId('row-total')).toHaveText('188,750 LAK');
    await expect(pay.getByTestId('order-total')).toHaveText('188,750');

    // The database keeps prices in hundredths: 9000000 is 90,000 LAK. The change comes after the
    // order screen has shown its sums, so the first payment is still sent with the old price.
    sqlite(backend.dbPath, 'UPDATE products SET product_price = 9000000 WHERE product_id = 1');
    const orders = bodiesOf(page, 'insert_payproduct');
    await payAndBuy(pay);
    await expect(toast(page, 'The prices have changed since you opened this order: it now costs 198,750 LAK. Please check it and pay again.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // 2 × 90,000 + 18,750 = 198,750. Delivery stays as it was, since only the product's price
    // changed.
    await expect(pay.getByTestId('row-total')).toHaveText('198,750 LAK');
    await expect(pay.getByTestId('delivery')).toHaveText('18,750 LAK');
    await expect(pay.getByTestId('order-total')).toHaveText('198,750');
    await dismissToasts(page);

    // Paying again from the same screen, without reopening it, shows that the new sums are also
    // the ones sent, not just displayed.
    await pay.getByRole('button', { name: 'Pay' }).click();
    await expect(alertDialog(page).locator('.alert-message')).toHaveText('You Pay Product : 198750LAK');
    await alertDialog(page).getByRole('button', { name: 'Buy' }).click();
    await expect(toast(page, /^Your order is paid: 198,750 LAK\./)).toBeVisible();
    await expectCompleted(page);
    // Matching an array also fixes its length, so exactly two orders were sent: the refused one
    // with the old price and the paid one with the new.
    expect(orders.map((b) => parsed(b).cart_product[0])).toMatchObject([
      { product_price: 85000, product_delivery_price: 18750, totalplusdelivery: 188750 },
      { product_price: 90000, product_delivery_price: 18750, totalplusdelivery: 198750 },
    ]);
    // 500,000 − 198,750 = 301,250: the refused order took nothing.
    expect((await menuBalances(page)).shopping).toBe('S : 301,250 LAK');
  });

  test('plus beyond the stock: the refusal is said, and the amount and total go back to what the backend holds', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    // 40 pieces are the whole stock, so any further plus has to be refused.
    await backendCall(page, 'api_2/add_tocart', { user_id: 2, product_id: 1, product_amount: 40 });
    await openCatalogue(page);
    const cart = await openCart(page, 'page-product');
    const coffee = cartRow(cart, 'Bolaven Plateau Arabica, 250 g');
    await expect(coffee.getByTestId('qty')).toHaveText('40');
    await expect(cart.getByTestId('cart-total')).toHaveText('3,400,000');

    // Two taps on their way at once: the screen follows them, then both are refused.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const updates = await interceptRequests(
      page,
      'update_qty_product',
      async (route) => {
        // Both requests wait on the same promise, so one release lets them go together.
        await held;
        await route.continue();
      },
      'api_2',
    );
    // Begins after the cart has loaded, so it holds only the reads that follow the refusals.
    const reads = bodiesOf(page, 'get_cart');
    await coffee.getByRole('button', { name: 'More' }).click();
    await coffee.getByRole('button', { name: 'More' }).click();
    // The row runs ahead of the backend: 40 and two taps give 42, and 42 × 85,000 = 3,570,000,
    // while both requests are still held.
    await expect(coffee.getByTestId('qty')).toHaveText('42');
    await expect(cart.getByTestId('cart-total')).toHaveText('3,570,000');
    // Both must be on hold before the release, or the test would not cover two refusals of changes
    // under way together.
    await expect.poll(updates).toBe(2);
    const reread = page.waitForResponse((r) => r.url().endsWith('/api_2/get_cart'));
    release();
    await expect(toast(page, 'Only 40 pieces of Bolaven Plateau Arabica, 250 g are in stock.')).toHaveCount(2);
    await reread;
    await expect(coffee.getByTestId('qty')).toHaveText('40');
    await expect(cart.getByTestId('cart-total')).toHaveText('3,400,000');
    await expect(toast(page, 'Cart Updated')).toHaveCount(0);
    // Two refusals lead to one fresh read of the cart, not one each.
    expect(reads).toEqual(['{"user_id":2}']);
    await shot(page, 'store-cart-refused');
    await dismissToasts(page);

    // One that the backend takes is still shown as taken.
    await coffee.getByRole('button', { name: 'Less' }).click();
    await expect(toast(page, 'Cart Updated')).toBeVisible();
    await expect(coffee.getByTestId('qty')).toHaveText('39');
    // 39 × 85,000 = 3,315,000. An accepted change needs no fresh read, so the count below stays at
    // one.
    await expect(cart.getByTestId('cart-total')).toHaveText('3,315,000');
    expect(reads).toHaveLength(1);
  });

  test('a balance below the total is refused on the screen; one equal to it reaches the dialog', async ({ page, backend }) => {
    await signIn(page, DEMO.free.email);
    await backendCall(page, 'api_2/add_tocart', { user_id: 3, product_id: 1, product_amount: 1 });
    // openOrder picks the first saved address, so one has to exist before it runs.
    await backendCall(page, 'api_2/insert_address', {
      user_id: 3,
      fullname: 'Noy',
      phone: '0207654321',
      address: 'Ban Phonxay',
      province: 'Vientiane Capital',
      district: 'Xaysetha',
      postalcode: '01160',
    });
    // 85,000 + 15,000 delivery: exactly member 102's balance of 100,000.
    sqlite(backend.dbPath, 'UPDATE products SET product_price = 8500100 WHERE product_id = 1');
    let pay = await openOrder(page);
    // 8500100 hundredths are 85,001 LAK; with 15,000 for delivery the order costs 1 LAK more than
    // the balance.
    await expect(pay.getByTestId('order-total')).toHaveText('100,001');
    await pay.getByRole('button', { name: 'Pay' }).click();
    await expect(toast(page, 'Please check the wallet amount')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    await dismissToasts(page);

    sqlite(backend.dbPath, 'UPDATE products SET product_price = 8500000 WHERE product_id = 1');
    // The order is left and opened again through the address, so its sums are worked out after the
    // price change.
    await back(page, 'page-pay-product');
    await top(page, 'page-checkout').getByTestId('address-card').first().click();
    pay = await expectScreen(page, 'page-pay-product', 'pay-product');
    await expect(pay.getByTestId('order-total')).toHaveText('100,000');
    await expectAccessible(page);
    await shot(page, 'store-pay-footer');
    // 100,000 against 100,000: a balance equal to the total is enough. The test ends at the dialog
    // without buying.
    await pay.getByRole('button', { name: 'Pay' }).click();
    await expect(alertDialog(page).locator('.alert-message')).toHaveText('You Pay Product : 100000LAK');
  });

  // Each entry is one way for an order to end without a usable answer: a broken connection, an
  // error status, and a success status whose body is not JSON.
  for (const [kind, answer] of [
    ['no answer', (route: Route) => route.abort()],
    ['an error status', (route: Route) => route.fulfill({ status: 500, body: '{"error":"Internal error"}' })],
    ['a page that is not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' })],
  ] as const) {
    test(`an order answered with ${kind} takes the overlay down, says so, and was sent once`, async ({ page }) => {
      await signIn(page, DEMO.mobile.email);
      await backendCall(page, 'api_2/add_tocart', { user_id: 4, product_id: 1, product_amount: 1 });
      const pay = await openOrder(page);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const sent = await interceptRequests(
        page,
        'insert_payproduct',
        async (route) => {
          // Holding the answer keeps the overlay up for as long as the test needs to press "Pay"
          // again.
          await held;
          await answer(route);
        },
        'api_2',
      );
      await payAndBuy(pay);
      await expect(page.locator('ion-loading')).toContainText('please wait...');
      // "Pay" while the order is on its way opens no second dialog and sends nothing more.
      await pay.getByRole('button', { name: 'Pay' }).dispatchEvent('click');
      release();
      await expect(toast(page, 'No answer from the server. Please check your balance before you try again.')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A dialog that press had opened would still be up.
      await expect(alertDialog(page)).toHaveCount(0);
      // The member stays on the order screen with the same sum, 85,000 + 15,000.
      await expect(top(page, 'page-pay-product').getByTestId('order-total')).toHaveText('100,000');
      // Counted after the failure has been shown, so a repeat sent by the app until then, or by
      // the second press, would appear here.
      expect(sent()).toBe(1);
    });
  }

  test('an add without a usable answer, or answered neither refused nor done, shows no note and leaves none behind', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    await openCatalogue(page);
    const detail = await openProduct(page, 'Lemongrass Bath Soap');
    const add = detail.getByRole('button', { name: /^Add to Cart for / });
    // The shared unusable answers, and one that is valid JSON but whose act value the screen takes
    // as neither done nor refused.
    const endings: Array<[string, (route: Route) => Promise<void>]> = [
      ...UNUSABLE_ANSWERS,
      ['an answer of neither kind', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"act":3}' })],
    ];
    for (const [how, end] of endings) {
      await page.route('**/api_2/add_tocart', end);
      // An aborted request brings no response, only requestfailed, so whichever comes first ends
      // the wait, and a failure yields null. Both waits start before the press.
      const ended = Promise.race([
        page.waitForResponse('**/api_2/add_tocart'),
        page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api_2/add_tocart')).then(() => null),
      ]);
      await add.click();
      const response = await ended;
      // With no response there is nothing for the helper to follow, so two animation frames give
      // the page time to react to the failure.
      if (response) await answerHandled(page, response);
      else await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      // Checked only after the page has had time to react; earlier, a note still to come would go
      // unnoticed. The label names the ending that failed.
      await expect(page.locator('ion-toast'), how).toHaveCount(0);
      // Removed in each round, so the next handler stands alone and the final add reaches the
      // backend.
      await page.unroute('**/api_2/add_tocart');
    }
    // After the failed rounds a real add must show exactly one note, so nothing prepared earlier
    // was left in the page.
    await add.click();
    await expect(toast(page, 'add to cart success')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('a removal or an address save without a usable answer: the overlay goes, "Data can not be saved.", nothing sent twice', async ({ page }) => {
    await signIn(page, DEMO.free.email);
    await backendCall(page, 'api_2/add_tocart', { user_id: 3, product_id: 1, product_amount: 1 });
    await openCatalogue(page);
    const cart = await openCart(page, 'page-product');
    let releaseRemoval!: () => void;
    const removalHeld = new Promise<void>((r) => (releaseRemoval = r));
    const removals = await interceptRequests(
      page,
      'delete_cart_byid',
      async (route) => {
        // The removal is cut off only after the release, which leaves time to press "Remove" again
        // while the overlay is up.
        await removalHeld;
        await route.abort();
      },
      'api_2',
    );
    const row = cartRow(cart, 'Bolaven Plateau Arabica, 250 g');
    await row.getByRole('button', { name: 'Remove' }).click();
    await alertDialog(page).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    // The overlay lies over the button and would block a normal click; dispatchEvent sends the
    // event straight to the element.
    await row.getByRole('button', { name: 'Remove' }).dispatchEvent('click');
    releaseRemoval();
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A dialog that second press had opened would still be up.
    await expect(alertDialog(page)).toHaveCount(0);
    // A failed removal leaves the row in the cart, which also lets the test go on to checkout.
    await expect(cart.getByTestId('cart-row')).toHaveCount(1);
    expect(removals()).toBe(1);
    await dismissToasts(page);

    await cart.getByRole('button', { name: 'Checkout' }).click();
    const checkout = await expectScreen(page, 'page-checkout', 'Address');
    await checkout.getByRole('button', { name: 'New Address' }).click();
    const modal = page.locator('ion-modal page-address');
    // The five single-line fields, kept as pairs because they are filled here and compared again
    // after the failed save. The address is a text area and is handled apart.
    const values: Array<[string, string]> = [
      ['fullname', 'Noy Phommachanh'],
      ['phone', '0207654321'],
      ['province', 'Vientiane Capital'],
      ['district', 'Xaysetha'],
      ['postalcode', '01160'],
    ];
    for (const [name, value] of values) await modal.locator(`ion-input[formcontrolname="${name}"] input`).fill(value);
    await modal.locator('ion-textarea[formcontrolname="address"] textarea').fill('Ban Phonxay, Unit 3');
    let releaseSave!: () => void;
    const saveHeld = new Promise<void>((r) => (releaseSave = r));
    const saves = await interceptRequests(
      page,
      'insert_address',
      async (route) => {
        await saveHeld;
        await route.fulfill({ status: 502, body: 'Bad gateway' });
      },
      'api_2',
    );
    await modal.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-loading')).toContainText('please wait...');
    await modal.getByRole('button', { name: 'Save' }).dispatchEvent('click');
    releaseSave();
    await expect(toast(page, 'Data can not be saved.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(saves()).toBe(1);
    // A failed save keeps the form open with everything typed and "Save" enabled, so the member
    // can try again without retyping.
    for (const [name, value] of values) await expect(modal.locator(`ion-input[formcontrolname="${name}"] input`)).toHaveValue(value);
    await expect(modal.locator('ion-textarea[formcontrolname="address"] textarea')).toHaveValue('Ban Phonxay, Unit 3');
    await expect(modal.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

test.describe('online store: the list opens warm', () => {
  test("home fetches the pictures of the list's first screen while idle; the list asks for the catalogue afresh and none of those pictures again", async ({ page }) => {
    const catalogue: number[] = [];
    // Each picture request is marked with whether the list had been tapped yet; the flag is read
    // when the request goes out.
    const pictures: Array<{ path: string; afterTap: boolean }> = [];
    let tapped = false;
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.endsWith('/api/find_data_product')) catalogue.push(1);
      if (pathname.includes('/img/products/')) pictures.push({ path: pathname, afterTap: tapped });
    });
    await signIn(page, DEMO.business.email);
    await expect.poll(() => catalogue.length, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    // Playwright waits here for half a second without network traffic, so the early pictures are
    // recorded before the flag changes.
    await page.waitForLoadState('networkidle');
    // Has to change before the tap, or the list's first requests would count as early ones.
    tapped = true;
    const list = await openCatalogue(page);
    const inView = list.getByTestId('product-row').locator('img');
    await expect.poll(() => catalogue.length).toBe(2);
    // Of the drawn rows' pictures only those overlapping the window count. They are reduced to
    // their paths to match the recorded ones.
    const shown = await inView.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .map((img) => new URL(img.src).pathname),
    );
    // Without this, an empty list would pass both checks below.
    expect(shown.length).toBeGreaterThan(0);
    const before = new Set(pictures.filter((p) => !p.afterTap).map((p) => p.path));
    // Two sides of one claim: every visible picture was asked for before the tap, and none of them
    // again after it.
    expect(shown.filter((path) => !before.has(path))).toEqual([]);
    expect(pictures.filter((p) => p.afterTap && shown.includes(p.path))).toEqual([]);
  });
});

test.describe('online store: a catalogue of 2,000 products', () => {
  // Handed to the backend as its environment, so the larger catalogue applies to this group alone.
  test.use({ backendEnv: { KORVANA_SEED_PRODUCTS: '2000' } });

  test('keeps only the rows near the view, scrolls to the last product, and Tab walks the rows past the drawn ones', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    const list = await openCatalogue(page);
    const rows = list.getByTestId('product-row');
    // The screen's rows and seven more; the first screen's pictures are asked for at once.
    await expect.poll(() => rows.count()).toBeLessThan(30);
    await expect(list.locator('img[loading="eager"]')).toHaveCount(8);
    const elements = () => page.evaluate(() => document.querySelectorAll('*').length);

    // A locator only describes the row, so it can be made now, although the row is not drawn until
    // the list is scrolled down.
    const last = productRow(list, 'Mekong Coffee No. 2000');
    // A duration of 0 jumps without animation. The cast is needed because the plain element type
    // does not know Ionic's scroll method.
    await list.locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(last).toBeInViewport();
    await expect(last.locator('.price')).toHaveText(/^\d{1,3}(,\d{3})* LAK$/);
    // The element around the row carries its place in the whole catalogue, which counting the few
    // drawn rows could not give.
    await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', '2000');
    await expect(last.locator('xpath=..')).toHaveAttribute('aria-setsize', '2000');
    expect(await rows.count()).toBeLessThan(30);
    // Bounds the whole page, not just the rows, so anything else that grew with the 2,000 products
    // would show here as well.
    expect(await elements()).toBeLessThan(3000);

    // Back at the top, the keyboard goes down past every row drawn at first, and back up.
    await list.locator('ion-content').evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    // The window follows the scroll on its next frame: the top rows are drawn again first.
    await expect(rows.first().locator('xpath=..')).toHaveAttribute('aria-posinset', '1');
    // Each row is one stop for Tab: from row 1, 40 presses lead to row 41, and 35 back from there
    // to row 6.
    await rows.first().focus();
    const focused = () => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('41');
    await expect(page.locator(':focus')).toBeInViewport();
    await expect(page.locator(':focus h2')).toHaveText('Champa Bottle No. 41');
    for (let i = 0; i < 35; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('6');
    await expect(page.locator(':focus')).toBeInViewport();
  });

  test('Tab outruns the scroll events: the rows follow the focus itself', async ({ page }) => {
    await signIn(page, DEMO.business.email);
    const list = await openCatalogue(page);
    const rows = list.getByTestId('product-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    // Keys pressed faster than frames: the scroller's scroll events, which come with frames, are held from the page.
    await list.locator('ion-content').evaluate(async (el) => {
      // getScrollElement gives the element inside ion-content that does the scrolling. The
      // listener sits on it in the capture phase, to stop the event before the page's handlers
      // hear it.
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.addEventListener('scroll', (e) => e.stopImmediatePropagation(), { capture: true });
    });
    await rows.first().focus();
    const focused = () => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    // From row 1, 30 presses lead to row 31, and 25 back to row 6. With the scroll events stopped,
    // the list has to draw its next rows from the focus alone.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('31');
    await expect(page.locator(':focus')).toBeInViewport();
    for (let i = 0; i < 25; i++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('6');
    await expect(page.locator(':focus')).toBeInViewport();
  });
});

// Making every row of a window (or of a short list) at once held the first frame back.
for (const [catalogue, backendEnv, drawnAtLast] of [
  ['the demo catalogue', {}, 'the whole list'],
  ['a catalogue of 2,000 products', { KORVANA_SEED_PRODUCTS: '2000' }, 'those and seven spare rows below'],
] as const) {
  test.describe(`online store: ${catalogue}`, () => {
    // The empty environment leaves the backend with its demo catalogue; the other one seeds 2,000
    // products.
    test.use({ backendEnv });

    test(`the first rows drawn are those in view, then ${drawnAtLast}`, async ({ page }) => {
      await signIn(page, DEMO.business.email);
      // The rows in the page after each change of it, from before the tap.
      await page.evaluate(() => {
        const w = window as unknown as { rowCounts: number[] };
        w.rowCounts = [];
        // The observer reports after a batch of changes, not for each row, so rows added together
        // appear as one count. Zero and repeats of the last count are left out.
        new MutationObserver(() => {
          const n = document.querySelectorAll('page-product [data-testid="product-row"]').length;
          if (n > 0 && n !== w.rowCounts.at(-1)) w.rowCounts.push(n);
        }).observe(document.body, { childList: true, subtree: true });
      });
      const list = await openCatalogue(page);
      const rows = list.getByTestId('product-row');
      // Every row in view is drawn with the first. Measured against the scroller, which the
      // page's entering transition moves with the rows.
      const inView = await list.evaluate(async (screen) => {
        const content = screen.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const view = scroller.getBoundingClientRect();
        // A row counts if any part of it lies within the scroller's height, so rows cut off at the
        // edge are included.
        return [...screen.querySelectorAll('[data-testid="product-row"]')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.top + scroller.clientHeight;
        }).length;
      });
      // Waits for the second drawing, which adds rows beyond those in view; the recorded counts
      // are read only after it.
      await expect.poll(() => rows.count()).toBeGreaterThan(inView);
      const catalogueLength = ((await backendCall(page, 'api/find_data_product', {})) as unknown[]).length;
      // With the large catalogue the last count is the rows in view and seven more: if nine fit,
      // that makes 16. The short demo list is drawn to its end.
      const last = 'KORVANA_SEED_PRODUCTS' in backendEnv ? inView + 7 : catalogueLength;
      const counts = await page.evaluate(() => (window as unknown as { rowCounts: number[] }).rowCounts);
      // Exactly two steps: first just the rows in view, then the rest together. A count in
      // between, or a first drawing of everything, fails.
      expect(counts).toEqual([inView, last]);
      expect(inView).toBeGreaterThan(3);
    });
  });
}
