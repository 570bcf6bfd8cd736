// Imported first by main.ts, so it runs before the rest of the main script: the start chunks
// index.html holds back (scripts/build/preload-links.ts) are asked for now that it is in.
const held = document.getElementById('later') as HTMLTemplateElement | null;
if (held) document.head.append(held.content);
