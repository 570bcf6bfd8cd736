export interface Preloads {
  /** Fetched by the app with fetch() and default options, so `crossorigin` (anonymous) matches it. */
  fetches: readonly string[];
  scripts: readonly string[];
  pictures: readonly string[];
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
  const links = [
    ...preloads.fetches.map((href) => `<link rel="preload" href="${attr(href)}" as="fetch" crossorigin>`),
    ...preloads.scripts.map((href) => `<link rel="modulepreload" href="${attr(href)}">`),
    ...preloads.pictures.map((href) => `<link rel="preload" href="${attr(href)}" as="image">`),
  ];
  const at = base.index + base[0].length;
  // The whitespace between tags is start-up bytes that show nothing.
  return `${bare.slice(0, at)}${links.join('')}${bare.slice(at)}`.replace(/>\s+</g, '><');
}

function attr(href: string): string {
  return encodeURI(href).replace(/"/g, '%22');
}
