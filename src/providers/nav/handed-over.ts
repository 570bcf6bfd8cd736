import { inject } from '@angular/core';
import { NavProvider } from './nav';

/**
 * Opens a screen once with one of its navigation parameters: at once, in its constructor, when
 * the stack hands the parameter over as it creates the screen, so the screen's first request goes
 * out before the screen is built; otherwise when the returned function is called with the input's
 * value (from ngOnInit). Call it in a field initializer placed after what `open` uses.
 */
export function openWithParam(key: string, open: (value: unknown) => void): (value: unknown) => void {
  let opened = false;
  const once = (value: unknown) => {
    if (opened) return;
    opened = true;
    open(value);
  };
  const handed = inject(NavProvider).handedOver(key);
  if (handed) once(handed.value);
  return once;
}
