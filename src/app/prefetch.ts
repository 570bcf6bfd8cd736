import { Type } from '@angular/core';
import { whenIdle } from '../lib/idle';
import { PAGES, PageName } from './pages';

/** A screen may name the pictures it shows at once, so they can be fetched before it opens. */
export interface ShowsPictures {
  readonly pictures?: readonly string[];
}

/** Pictures asked for, kept (with their element) for the run, so each is fetched once. */
const pictures = new Map<string, { img: HTMLImageElement; done: Promise<void> }>();

/** Fetches a screen's code and everything it imports; with `withPictures`, its pictures too. */
export async function prefetchPage(name: PageName, withPictures = false): Promise<void> {
  let component: Type<unknown> & ShowsPictures;
  try {
    component = await PAGES[name]();
  } catch {
    return; // opening the screen will try again and show what fails
  }
  if (withPictures) await Promise.all((component.pictures ?? []).map(fetchPicture));
}

/** Fetches the screens' code one after another while the browser is idle; with `withPictures`, their pictures too. */
export function prefetchWhenIdle(names: Iterable<PageName>, withPictures = false): void {
  inTurnWhenIdle([...new Set(names)].map((name) => () => prefetchPage(name, withPictures)));
}

/** Runs fetches one after another, each when the browser is idle; one that fails does not stop the rest. */
export function inTurnWhenIdle(work: Array<() => Promise<unknown>>): void {
  const queue = [...work];
  const next = () => {
    const step = queue.shift();
    if (step) whenIdle(() => void step().catch(() => undefined).then(next));
  };
  next();
}

/** Loads and decodes a picture, so an `<img>` with the same address shows it at once. */
function fetchPicture(src: string): Promise<void> {
  const known = pictures.get(src);
  if (known) return known.done;
  const img = new Image();
  img.src = src;
  // A picture that fails is asked for again by the screen itself.
  const done = img.decode().catch(() => void pictures.delete(src));
  pictures.set(src, { img, done });
  return done;
}
