import { Injector, Type } from '@angular/core';
import { type PageName, pages } from '../providers/nav/page-name';

/**
 * What a screen may name so it can be fetched before it opens: the pictures it shows at
 * once, and the screens its one way on leads to.
 */
export interface Prefetchable {
  readonly pictures?: readonly string[];
  readonly leadsTo?: readonly PageName[];
  /** Fetches, with the app's services, the pictures the screen shows at once that only its data names. */
  readonly warm?: (injector: Injector) => Promise<void>;
}

/** Pictures asked for, kept (with their element) for the run, so each is fetched once. */
const pictures = new Map<string, { img: HTMLImageElement; done: Promise<void> }>();

/** Fetches a screen's code and everything it imports; with `withPictures`, its pictures too. Returns what it names. */
export async function prefetchPage(name: PageName, withPictures = false): Promise<Prefetchable> {
  let component: Type<unknown> & Prefetchable;
  try {
    component = await pages.load(name);
  } catch {
    return {}; // opening the screen will try again and show what fails
  }
  if (withPictures) await Promise.all((component.pictures ?? []).map(fetchPicture));
  return component;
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
