export interface Preloads {
  /** Fetched by the app with fetch() and default options, so `crossorigin` (anonymous) matches it. */
  fetches: readonly string[];
  scripts: readonly string[];
  pictures: readonly string[];
  /** Start scripts and pictures asked for only once the main script is in (see `heldBack`). */
  later?: readonly string[];
}

/** The template that holds them until held-preloads.js moves them into the head. */
export const LATER_PRELOADS_ID = 'later';

export const HELD_PRELOADS_FILE = 'held-preloads.js';

/**
 * Moves the held links into the head once the main script is in: at its preload's load event,
 * before it is compiled and run; at once when it is in already, or when a service worker
 * answers (the worker has every file at hand, and holding them would only make them wait).
 * Deferred, it runs when the document is parsed, before the main script.
 */
export function heldPreloadsCode(main: string): string {
  return (
    `{let l=document.querySelector('[href="${attr(main)}"]'),m=()=>document.head.append(document.getElementById('${LATER_PRELOADS_ID}').content);` +
    'navigator.serviceWorker?.controller||performance.getEntriesByName(l.href)[0]?m():l.onload=m}\n'
  );
}

/**
 * Served over HTTP/1.1 a browser opens six connections to a host, and the throttled link
 * is shared evenly by the answers in flight: every start chunk fetched beside the main
 * script delays it by its own bytes, though none of them can run before it. The largest
 * are held back until the main script is in, as many as leave in one round (six): the main
 * script then arrives alone but for the small ones, and the held ones arrive while it is
 * compiled and run. The small ones stay: they cost the main script little and would otherwise
 * need rounds of their own. (The start screen's pictures are held too: they are drawn only
 * once the screen is made.)
 */
export function heldBack(scripts: readonly string[], gzipBytes: (file: string) => number, connections = 6): string[] {
  return scripts
    .slice(1)
    .map((file) => ({ file, bytes: gzipBytes(file) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, connections)
    .map((s) => s.file);
}

/**
 * Puts one preload link per start-up file right after `<base>`, so the browser asks for
 * all of them in the first round instead of discovering them import by import.
 */
export function withPreloads(html: string, preloads: Preloads): string {
  // Angular puts its own module preloads at the end of the body: links right after <base> are an earlier run's.
  if (/<base\b[^>]*>\s*<link rel="(?:module)?preload"/i.test(html)) throw new Error('index.html already has its start-up preloads.');
  // Angular's own modulepreload links (at most ten) are replaced by the full list.
  const bare = html.replace(/<link rel="modulepreload" href="[^"]*">/g, '');
  const base = /<base\b[^>]*>/i.exec(bare);
  if (!base) throw new Error('index.html has no <base> element.');
  const later = new Set(preloads.later ?? []);
  const fetches = preloads.fetches.map((href) => `<link rel="preload" href="${attr(href)}" as="fetch" crossorigin>`);
  const scripts = (held: boolean) => preloads.scripts.filter((href) => later.has(href) === held).map((href) => `<link rel="modulepreload" href="${attr(href)}">`);
  const pictures = (held: boolean) => preloads.pictures.filter((href) => later.has(href) === held).map((href) => `<link rel="preload" href="${attr(href)}" as="image">`);
  const links = [...fetches, ...scripts(false), ...pictures(false)];
  // A template's links are inert until held-preloads.js moves them into the document.
  if (later.size > 0)
    links.push(`<template id="${LATER_PRELOADS_ID}">${[...scripts(true), ...pictures(true)].join('')}</template>`, `<script src="${HELD_PRELOADS_FILE}" defer></script>`);
  const at = base.index + base[0].length;
  // The whitespace between tags is start-up bytes that show nothing.
  return `${bare.slice(0, at)}${links.join('')}${bare.slice(at)}`.replace(/>\s+</g, '><');
}

function attr(href: string): string {
  return encodeURI(href).replace(/"/g, '%22');
}
