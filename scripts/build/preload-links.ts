export interface Preloads {
  /** Fetched by the app with fetch() and default options, so `crossorigin` (anonymous) matches it. */
  fetches: readonly string[];
  /**
   * Asked for by the main script as soon as it runs (`src/app/first-requests.ts`), in this order:
   * the start screen's code and pictures, then the rest. Asked for beside the main script they
   * would share the link with it and hold back the app's start; asked for as it runs they
   * arrive while it starts the app.
   */
  later: readonly string[];
}

/** Holds the links the main script puts into the page once it runs; also marks a page already done. */
const LATER = 'template';

/**
 * Puts one preload link per start-up file right after `<base>`, so the browser asks for
 * all of them in the first rounds instead of discovering them import by import. The main
 * script needs none: its own script element is found as early.
 */
export function withPreloads(html: string, preloads: Preloads): string {
  if (html.includes(`<${LATER}>`)) throw new Error('index.html already has its start-up preloads.');
  // Angular's own modulepreload links (at most ten) are replaced by the full list.
  const bare = html.replace(/<link rel="modulepreload" href="[^"]*">/g, '');
  const base = /<base\b[^>]*>/i.exec(bare);
  if (!base) throw new Error('index.html has no <base> element.');
  const links = [
    ...preloads.fetches.map((href) => `<link rel="preload" href="${attr(href)}" as="fetch" crossorigin>`),
    `<${LATER}>${preloads.later.map(link).join('')}</${LATER}>`,
  ];
  const at = base.index + base[0].length;
  // The whitespace between tags is start-up bytes that show nothing.
  return `${bare.slice(0, at)}${links.join('')}${bare.slice(at)}`.replace(/>\s+</g, '><');
}

function link(href: string): string {
  return href.endsWith('.js') ? `<link rel="modulepreload" href="${attr(href)}">` : `<link rel="preload" href="${attr(href)}" as="image">`;
}

function attr(href: string): string {
  return encodeURI(href).replace(/"/g, '%22');
}
