import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Components, NavOptions } from '@ionic/core';
import { getMode, mdTransitionAnimation } from '@ionic/core/components';
import { type PageName, pages } from './page-name';
import { startUpOver } from '../../lib/start-up';

/** The part of the ion-nav that the stack drives. */
export interface StackView {
  push(component: unknown, params?: Record<string, unknown>): Promise<unknown>;
  setRoot(component: unknown, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<unknown>;
  pop(): Promise<unknown>;
  getLength(): Promise<number>;
  /** Called after every change of the stack, whoever made it: the screen's back control pops by itself. */
  onChange(listener: () => void): void;
}

/** The browser's session history, as far as the stack uses it. */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

/** What the stack needs of the platform it runs on. */
export interface NavPlatform {
  /** Fetches a screen's code. */
  load(page: PageName): Promise<unknown>;
  /** A screen's code if it is already here, so the change starts within the tap's own task. */
  loaded?(page: PageName): unknown;
  /** The browser's history, one entry per screen; null on a phone, whose Back is a key. */
  history: SessionHistory | null;
  /**
   * Hands a Back to the toolkit's back handlers: an open dialog or menu closes first,
   * otherwise the stack's own handler (`back`) runs.
   */
  requestBack(): void;
  /** Leaves the app (a phone's Back on the root screen). */
  exitApp(): void;
}

const DEPTH_KEY = 'korvanaDepth';

/** How many screens deep a history entry is; the entry the app was opened on, and foreign ones, are 0. */
export function depthOf(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const entry = (depth: number) => ({ [DEPTH_KEY]: depth });

/**
 * The one navigation stack. Pages ask it by name, so a screen's code is fetched
 * only when it is opened. A push hands over at most one parameter object.
 *
 * Back (the browser's, a phone's key, the screen's back control) pops one screen.
 * On the web every screen of the stack has a history entry of its own, above the
 * entry the app was opened on: the browser's Back then lands on the entry below and
 * the stack follows it, and at the root the entry is put back, so Back never leaves
 * the app. On a phone Back at the root leaves the app.
 */
export class NavStack {
  private view?: StackView;
  private pendingRoot?: { page: PageName; params?: Record<string, unknown> };
  /** History moves the stack made itself; their popstate is not a member's Back. */
  private ownMoves = 0;
  /** History work, one step after the other: each step reads what the previous one left. */
  private queue: Promise<void> = Promise.resolve();
  private lastBack?: Promise<void>;
  /** The parameters of a change while the view is being handed it (it creates an idle stack's screen then). */
  private handing?: Record<string, unknown>;

  constructor(private readonly platform: NavPlatform) {}

  /**
   * A parameter of the screen being created, for its constructor: its inputs are set only once
   * it is built, and its first request need not wait for that. Undefined when the screen is
   * created later (a change queued behind a running one) or was handed no such parameter.
   */
  handedOver(key: string): { value: unknown } | undefined {
    const params = this.handing;
    return params && key in params ? { value: params[key] } : undefined;
  }

  attachView(view: StackView): void {
    this.view = view;
    // The entry the app was opened (or reloaded) on is the floor below the root.
    this.platform.history?.replaceState(entry(0), '');
    view.onChange(() => void this.realign());
    if (this.pendingRoot) {
      const { page, params } = this.pendingRoot;
      this.pendingRoot = undefined;
      void this.setRoot(page, params);
    }
  }

  async push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const component = this.platform.loaded?.(page) ?? (await this.platform.load(page));
    await this.hand(params, () => this.view?.push(component, params));
    await this.realign();
  }

  /** `animated: false` replaces the stack at once, for a change made under an overlay. */
  async setRoot(page: PageName, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<void> {
    const view = this.view;
    if (!view) {
      this.pendingRoot = { page, params };
      return;
    }
    const component = this.platform.loaded?.(page) ?? (await this.platform.load(page));
    await this.hand(params, () => view.setRoot(component, params, options));
    await this.realign();
  }

  /** The stack's back handler: one screen back; at the root a phone leaves the app and the web stays. */
  back(): Promise<void> {
    const run = (async () => {
      if (!this.view) return;
      if ((await this.view.getLength()) > 1) await this.view.pop();
      else if (!this.platform.history) this.platform.exitApp();
    })();
    this.lastBack = run;
    return run;
  }

  /** The browser moved in its history: the member's Back or Forward, or a move of the stack's own. */
  popped(state: unknown): Promise<void> {
    return this.enqueue(async () => {
      if (this.ownMoves > 0) {
        this.ownMoves--;
      } else if (this.view && depthOf(state) < (await this.view.getLength())) {
        this.lastBack = undefined;
        this.platform.requestBack();
        // The request runs back() at once, which leaves its run here.
        await (this.lastBack as Promise<void> | undefined);
      }
      await this.align();
    });
  }

  /** Hands a change to the view; a screen the view creates meanwhile can read its parameters. */
  private hand<T>(params: Record<string, unknown> | undefined, change: () => T): T {
    this.handing = params;
    try {
      return change();
    } finally {
      this.handing = undefined;
    }
  }

  /** Brings the history in line with the stack after a change, whoever made it. */
  private realign(): Promise<void> {
    return this.enqueue(() => this.align());
  }

  /**
   * The current history entry must be as deep as the stack: an entry is added for
   * each screen the stack has more, and the history steps back over entries of
   * screens it no longer has (a Forward over them then finds the stack as it is).
   */
  private async align(): Promise<void> {
    const history = this.platform.history;
    // While a move of the stack's own is under way the entry is about to change; its popstate aligns again.
    if (!history || !this.view || this.ownMoves > 0) return;
    const length = await this.view.getLength();
    const depth = depthOf(history.state);
    if (depth < length) {
      for (let d = depth + 1; d <= length; d++) history.pushState(entry(d), '');
    } else if (depth > length) {
      this.ownMoves++;
      history.go(length - depth);
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The ion-nav element (its Angular wrapper does not pass on getLength). */
export type NavElement = HTMLElement & Components.IonNav;

/**
 * The transition of a screen change. Left to itself the nav fetches it as a chunk of its
 * own at the first animated change, a round trip after the tap; the Android one is in the
 * start-up code already, so it is handed over. iOS's is not, and stays fetched when used.
 */
function transition(options?: NavOptions): NavOptions | undefined {
  return getMode() === 'ios' ? options : { animationBuilder: mdTransitionAnimation, ...options };
}

function stackView(nav: NavElement): StackView {
  return {
    push: (component, params) => nav.push(component as never, params, transition()),
    setRoot: (component, params, options) => nav.setRoot(component as never, params, transition(options)),
    pop: () => nav.pop(transition()),
    getLength: () => nav.getLength(),
    onChange: (listener) => nav.addEventListener('ionNavDidChange', () => listener()),
  };
}

/**
 * The tap that changed the screen leaves the browser a caret on the screen below, and with a
 * caret the browser works out its place anew, through every element of a long screen, on each
 * frame of a scroll: the screen then scrolls in stalls. A member's own selection stays.
 */
function dropCaret(): void {
  const selection = document.getSelection();
  if (selection && selection.type !== 'Range') selection.removeAllRanges();
}

/** Ionic runs the highest registered back handler; overlays use 100 and the menu 99. */
const STACK_BACK_PRIORITY = 0;

@Injectable({ providedIn: 'root' })
export class NavProvider extends NavStack {
  constructor() {
    const native = Capacitor.isNativePlatform();
    super({
      load: pages.load,
      loaded: pages.loaded,
      history: native ? null : window.history,
      // Ionic's back-button handling listens for this event; a phone's Back key raises it too.
      requestBack: () => document.dispatchEvent(new Event('backbutton')),
      exitApp: () => void import('@capacitor/app').then(({ App }) => App.exitApp()),
    });
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(STACK_BACK_PRIORITY, () => this.back());
    });
    if (native) {
      // The Back key reaches the page only while the app plugin has a listener.
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined));
    } else {
      window.addEventListener('popstate', (ev) => void this.popped(ev.state));
    }
  }

  attach(nav: NavElement): void {
    this.attachView(stackView(nav));
    nav.addEventListener('ionNavDidChange', dropCaret);
    // The start needs none of it: fetched once the start-up overlay has gone, it then places
    // the focus on the screen shown, and on each one after.
    void startUpOver
      .then(() => import('./screen-focus'))
      .then(
        ({ followFocus }) => followFocus(nav),
        () => undefined,
      );
  }
}
