import { translator } from '../i18n/translator';

// What the start asks for as soon as the main script runs, in this order. The phone's language's
// texts: until they are in (they usually are before the first screen is drawn) the screen shows
// English, and a language whose texts cannot be fetched leaves English. Then the start's other
// files, which wait in index.html's <template> (scripts/build/preload-links.ts): asked for beside
// the main script they would share the link with it; asked for now, they arrive while it starts the app.
void translator.start(navigator.languages?.length ? navigator.languages : [navigator.language]).catch(() => undefined);
const later = document.querySelector('template');
later?.after(later.content);
