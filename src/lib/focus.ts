/** Focuses an element, or the control inside its shadow root (a toolkit button keeps its native one there). */
export function focusOn(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  if (el.ownerDocument.activeElement === el) return true;
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]');
  inner?.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

const STOPS = 'ion-button, ion-item[button], button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab stops at within a container, in document order (a toolkit control counts once, by its host). */
export function tabStops(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(STOPS)).filter(
    (el) => !el.matches(':disabled, [disabled], [aria-disabled="true"]') && el.getClientRects().length > 0 && !el.parentElement?.closest('ion-button, ion-item[button]'),
  );
}

/** Tab within a container, as within a dialog: past its last control to its first, Shift+Tab the other way round. */
export function cycleTab(container: Element, ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const stops = tabStops(container);
  if (stops.length === 0) return;
  const active = container.ownerDocument.activeElement;
  const at = stops.findIndex((s) => s === active || (active !== null && s.contains(active)));
  const next = ev.shiftKey ? (at <= 0 ? stops.at(-1) : undefined) : at === -1 || at === stops.length - 1 ? stops[0] : undefined;
  if (!next) return;
  ev.preventDefault();
  focusOn(next);
}
