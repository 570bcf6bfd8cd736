/*
 * Drives NavStack through a fake browser history, a fake ion-nav and a small platform object, then
 * checks the screens shown against the history entries kept. A simulated Back moves the fake
 * history, whose delayed callback enters `popped`; that requests a Back from the platform, which
 * closes a dialog or runs the stack's `back`, and the stack then aligns the history with the view.
 * Both fakes report through timers, so tests call `settle` before reading a result that depends on
 * those reports. The last two groups use no history and look at when a screen's code and
 * parameters reach the view.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from './page-name';
import { depthOf, NavPlatform, NavStack, SessionHistory, StackView } from './nav';

/**
 * A timer task rather than a microtask, so timers the fakes have already set get their turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * One Back can chain several timers: the history move, the view's change report, and a corrective
 * move by the stack with its own popstate. Twenty rounds leave room for such a chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await tick();
}

/**
 * A browser tab's session history: the page before the app, then the app's entries.
 * Moves through it deliver popstate later, as a browser does.
 */
class FakeHistory implements SessionHistory {
  /**
   * Index 0 stands for the page outside the app; the null state is the entry the app is opened on,
   * which `depthOf` reads as 0.
   */
  entries: unknown[] = ['before the app', null];
  index = 1;
  onPop: (state: unknown) => void = () => undefined;
  /** Once the tab is on the page before the app, the app is gone: nothing it does counts any more. */
  leftTheApp = false;
  scrollRestoration: ScrollRestoration = 'auto';

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    if (this.leftTheApp) return;
    // A push discards the entries ahead of the current one, as in a browser, and the state is
    // stored as a copy.
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
    this.index++;
  }
  replaceState(state: unknown): void {
    if (this.leftTheApp) return;
    this.entries[this.index] = structuredClone(state);
  }
  go(delta = 0): void {
    setTimeout(() => {
      // The target is worked out when the timer fires, so two moves requested together add up.
      const to = this.index + delta;
      // A move outside the list does nothing and delivers no popstate.
      if (this.leftTheApp || to < 0 || to >= this.entries.length || delta === 0) return;
      this.index = to;
      if (to === 0) this.leftTheApp = true;
      if (!this.leftTheApp) this.onPop(this.state);
    });
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The member's Back, and the app's answer to it. */
  async pressBack(): Promise<void> {
    this.back();
    await settle();
  }
  async pressForward(): Promise<void> {
    this.forward();
    await settle();
  }
  /** The app's entries, as depths, and which one is current. */
  depths(): { depths: number[]; at: number } {
    return { depths: this.entries.slice(1).map(depthOf), at: depthOf(this.state) };
  }
}

/** The ion-nav: screens by name; every change is reported after it, as ionNavDidChange is. */
class FakeView implements StackView {
  screens: string[] = [];
  private listeners: Array<() => void> = [];
  async push(component: unknown) {
    this.screens.push(String(component));
    this.changed();
  }
  async setRoot(component: unknown) {
    this.screens = [String(component)];
    this.changed();
  }
  async pop() {
    // The root is never popped, but the change is still reported, so the stack realigns either
    // way.
    if (this.screens.length > 1) this.screens.pop();
    this.changed();
  }
  async getLength() {
    return this.screens.length;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
  }
  private changed() {
    setTimeout(() => this.listeners.forEach((l) => l()));
  }
}

function setup(native = false) {
  const history = new FakeHistory();
  const view = new FakeView();
  const events: string[] = [];
  let dialogOpen = false;
  const platform: NavPlatform = {
    load: async (page: PageName) => page,
    history: native ? null : history,
    // Like Ionic: an open dialog takes the Back first, otherwise the stack's handler runs.
    requestBack: () => {
      // When the dialog takes the Back, `stack.back` doesn't run, so `popped` has no run to wait
      // for and goes straight on to align. Otherwise `back` stores its run synchronously, and
      // `popped` waits for the pop before it reads the stack's length.
      if (dialogOpen) {
        dialogOpen = false;
        events.push('dialog closed');
      } else void stack.back();
    },
    exitApp: () => events.push('exit'),
  };
  const stack = new NavStack(platform);
  history.onPop = (state) => void stack.popped(state);
  stack.attachView(view);
  return { stack, view, history, events, openDialog: () => (dialogOpen = true) };
}

describe('navigation stack on the web', () => {
  it('gives each screen a history entry; the browser Back pops them one by one and stays on the root', async () => {
    const { stack, view, history } = setup();
    await stack.setRoot('LoginPage');
    await stack.push('BuyUserPage');
    await stack.push('RegisterPage');
    await settle();
    // The floor keeps 0 and the three screens add 1, 2 and 3.
    expect(history.depths()).toEqual({ depths: [0, 1, 2, 3], at: 3 });

    // Back lands on depth 2 while the view holds 3 screens; 2 < 3 requests a pop, after which both
    // are 2 and nothing needs correcting.
    await history.pressBack();
    expect(view.screens).toEqual(['LoginPage', 'BuyUserPage']);
    await history.pressBack();
    expect(view.screens).toEqual(['LoginPage']);

    // Back on the root: nothing changes, and the app is still there for the next Back.
    for (let i = 0; i < 3; i++) {
      // Each Back lands on the floor, 0 < 1, but `back` leaves a single screen alone. Aligning
      // then pushes depth 1 again, so the tab never gets closer to the page before the app.
      await history.pressBack();
      expect(view.screens).toEqual(['LoginPage']);
      expect(history.leftTheApp).toBe(false);
      expect(history.depths().at).toBe(1);
    }
  });

  it("follows the screen's own back control, so the browser Back afterwards does not pop again", async () => {
    const { stack, view, history } = setup();
    await stack.setRoot('HomePage');
    await stack.push('TravelPage');
    await view.pop(); // the back control pops the ion-nav directly
    await settle();
    expect(history.depths().at).toBe(1);

    // Forward over the popped screen's entry finds the stack as it is.
    await history.pressForward();
    // Forward reached depth 2 with one screen open. As 2 is not below 1, no Back is requested, and
    // the stack moves the history by 1 - 2 = -1.
    expect(view.screens).toEqual(['HomePage']);
    expect(history.depths().at).toBe(1);

    await history.pressBack();
    expect(view.screens).toEqual(['HomePage']);
    expect(history.leftTheApp).toBe(false);
  });

  it('a new root leaves no entry to go back to', async () => {
    const { stack, view, history } = setup();
    await stack.setRoot('HomePage');
    await stack.push('ShopPage');
    await stack.push('PayShopPage');
    // One screen is left while the entry is at depth 3, so the stack itself moves by 1 - 3 = -2
    // and counts that move, lest its popstate pass for a member's Back.
    await stack.setRoot('TopupWalletPage');
    await settle();
    expect(history.depths().at).toBe(1);
    await history.pressBack();
    expect(view.screens).toEqual(['TopupWalletPage']);
    expect(history.leftTheApp).toBe(false);
  });

  it('a Back while a dialog is open closes the dialog and keeps the screen and its entry', async () => {
    const { stack, view, history, events, openDialog } = setup();
    await stack.setRoot('LoginPage');
    await stack.push('BuyUserPage');
    await settle();
    openDialog();
    await history.pressBack();
    expect(events).toEqual(['dialog closed']);
    expect(view.screens).toEqual(['LoginPage', 'BuyUserPage']);
    // The browser had already moved to depth 1; aligning with the two screens still open pushed
    // depth 2 again.
    expect(history.depths().at).toBe(2);
    await history.pressBack();
    expect(view.screens).toEqual(['LoginPage']);
  });

  it('after a reload the entry the app starts on is the floor, whatever it held', async () => {
    const history = new FakeHistory();
    // Attaching the view overwrites the current depth 2 with 0, and the root then adds 1. The
    // older entry below keeps its 1, which gives [1, 0, 1].
    history.entries = ['before the app', { korvanaDepth: 1 }, { korvanaDepth: 2 }];
    history.index = 2;
    const view = new FakeView();
    const stack = new NavStack({ load: async (p) => p, history, requestBack: () => void stack.back(), exitApp: () => undefined });
    history.onPop = (state) => void stack.popped(state);
    stack.attachView(view);
    await stack.setRoot('LoginPage');
    await settle();
    expect(history.depths()).toEqual({ depths: [1, 0, 1], at: 1 });
    await history.pressBack();
    expect(view.screens).toEqual(['LoginPage']);
    expect(history.depths().at).toBe(1);
  });

  it("reads an entry's depth only from the stack's own key", () => {
    // A string and a fraction fall back to 0 just like a missing key, so foreign state can't upset
    // the depth arithmetic.
    expect([{ korvanaDepth: 3 }, { korvanaDepth: 0 }, { korvanaDepth: '2' }, { korvanaDepth: 1.5 }, null, 'x', {}].map(depthOf)).toEqual([3, 0, 0, 0, 0, 0, 0]);
  });
});

describe('navigation stack on a phone', () => {
  it('Back pops one screen, and on the root leaves the app', async () => {
    const { stack, view, events } = setup(true);
    await stack.setRoot('LoginPage');
    await stack.push('BuyUserPage');
    await stack.back();
    expect(view.screens).toEqual(['LoginPage']);
    expect(events).toEqual([]);
    // One screen is left and there is no history, the combination in which `back` calls `exitApp`.
    await stack.back();
    expect(view.screens).toEqual(['LoginPage']);
    expect(events).toEqual(['exit']);
  });

  it('a screen opened before the stack is there becomes its root once it is', async () => {
    const view = new FakeView();
    const stack = new NavStack({ load: async (p) => p, history: null, requestBack: () => undefined, exitApp: () => undefined });
    await stack.setRoot('LoginPage');
    // Without a view the root is only remembered; `attachView` opens it without waiting, hence the
    // `settle` before the next check.
    expect(view.screens).toEqual([]);
    stack.attachView(view);
    await settle();
    expect(view.screens).toEqual(['LoginPage']);
  });
});

describe('opening a screen', () => {
  it('hands a screen whose code is here to the view at once, and fetches one whose code is not', async () => {
    const view = new FakeView();
    const fetched: string[] = [];
    const stack = new NavStack({
      load: async (p) => (fetched.push(p), `${p} fetched`),
      loaded: (p) => (p === 'CartPage' ? 'CartPage at hand' : undefined),
      history: null,
      requestBack: () => undefined,
      exitApp: () => undefined,
    });
    stack.attachView(view);
    // Left unawaited on purpose: an async function runs synchronously up to its first await, and
    // code at hand skips the await on `load`.
    void stack.setRoot('CartPage');
    void stack.push('CartPage');
    // Nothing awaited yet: both changes reached the view within the caller's own task.
    expect(view.screens).toEqual(['CartPage at hand', 'CartPage at hand']);
    const opened = stack.push('ShopPage');
    expect(view.screens).toHaveLength(2);
    await opened;
    expect(fetched).toEqual(['ShopPage']);
    expect(view.screens).toEqual(['CartPage at hand', 'CartPage at hand', 'ShopPage fetched']);
  });
});

describe('parameters at creation', () => {
  /** A view that creates each screen as the change is handed over, or later when it is busy. */
  function creatingView(stack: () => NavStack, busy: () => boolean, seen: unknown[]): StackView {
    const create = () => seen.push(stack().handedOver('product_id'));
    return {
      // When busy, `create` runs from a timer, after the stack has already cleared the parameters
      // it was handing over.
      push: async () => void (busy() ? setTimeout(create) : create()),
      setRoot: async () => void create(),
      pop: async () => undefined,
      getLength: async () => 1,
      onChange: () => undefined,
    };
  }

  it('a screen created as the change is handed over reads its parameter; one created later, or asked outside, reads none', async () => {
    const seen: unknown[] = [];
    let busy = false;
    const stack = new NavStack({ load: async (p) => p, loaded: (p) => p, history: null, requestBack: () => undefined, exitApp: () => undefined });
    stack.attachView(
      creatingView(
        () => stack,
        () => busy,
        seen,
      ),
    );
    await stack.push('ProductDetailPage', { product_id: 7 });
    await stack.setRoot('CartPage', { user_id: 5 });
    // The key is present though its value is undefined, so the answer is an object holding
    // undefined, unlike the plain undefined for the cart, which was handed no `product_id`.
    await stack.push('ProductDetailPage', { product_id: undefined });
    busy = true;
    await stack.push('ProductDetailPage', { product_id: 8 });
    await settle();
    expect(seen).toEqual([{ value: 7 }, undefined, { value: undefined }, undefined]);
    expect(stack.handedOver('product_id')).toBeUndefined();
  });
});
