import { focusOn } from '../../lib/focus';

/**
 * Where the keyboard's focus goes when the screen changes. A screen shown for the first time
 * (pushed, or a new root) gets it on its title, so a screen reader says where the member is
 * and the next Tab starts on that screen; a screen shown again (the one above was popped)
 * gets it back on the control last focused there, the one that opened the screen above.
 * Nothing scrolls for it.
 */
export function followFocus(nav: HTMLElement, doc: Document = document): void {
  /** Per screen, the control last focused on it (overlays excluded: they hand focus back by themselves). */
  const lastFocused = new WeakMap<Element, HTMLElement>();
  /** Screens that have had the focus: one shown again gets back its last control rather than its title. */
  const visited = new WeakSet<Element>();

  doc.addEventListener('focusin', (ev) => {
    const target = ev.target;
    if (!(target instanceof HTMLElement) || target.closest(OVERLAYS)) return;
    const screen = screenOf(nav, target);
    if (!screen) return;
    lastFocused.set(screen, target);
    visited.add(screen);
  });

  const place = (): void => {
    const screen = topScreen(nav);
    // An overlay or the menu open now keeps the focus it took; the screen gets it when that closes.
    if (!screen || doc.querySelector(OPEN_OVERLAYS)) return;
    const back = visited.has(screen) ? lastFocused.get(screen) : undefined;
    if (back && back.isConnected && screen.contains(back) && focusOn(back)) return;
    focusTitle(screen);
  };
  nav.addEventListener('ionNavDidChange', place);

  // An overlay hands focus back to what had it, unless that went meanwhile (the screen under it
  // changed, or it was a sign-in's busy overlay): then the screen on top places it.
  for (const event of OVERLAY_DISMISSED) {
    doc.addEventListener(event, () => setTimeout(() => focusLost(doc) && place()));
  }
  // The menu closed without opening a screen (Escape, a tap beside it): back to the menu button.
  doc.addEventListener('ionDidClose', () =>
    setTimeout(() => {
      if (!focusLost(doc) || doc.querySelector(OPEN_OVERLAYS)) return;
      const button = topScreen(nav)?.querySelector<HTMLElement>('ion-menu-button');
      if (!(button && focusOn(button))) place();
    }),
  );
  // Followed from now: the screen already shown gets the focus nobody has placed yet.
  if (focusLost(doc)) place();
}

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-loading, ion-toast, ion-menu';
const OPEN_OVERLAYS =
  ['ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-alert', 'ion-loading'].map((o) => `${o}:not(.overlay-hidden)`).join(', ') + ', ion-menu.show-menu';
const OVERLAY_DISMISSED = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** Focus is nowhere a member can see: on the page itself, or on a screen, menu or overlay no longer shown. */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  if (!active || active === doc.body || !active.isConnected) return true;
  return !!active.closest('.ion-page-hidden, ion-menu:not(.show-menu), .overlay-hidden');
}

function focusTitle(screen: Element): void {
  const title = screen.querySelector<HTMLElement>('ion-header ion-title, h1, h2, h3');
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** The screen of the stack an element is on: the nav's child holding it. */
function screenOf(nav: HTMLElement, el: Element): Element | null {
  let node: Element | null = el;
  while (node && node.parentElement !== nav) node = node.parentElement;
  return node;
}

/** The screen on top: the last of the nav's screens that is not hidden. */
function topScreen(nav: HTMLElement): Element | null {
  const screens = Array.from(nav.children).filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'));
  return screens.at(-1) ?? null;
}
