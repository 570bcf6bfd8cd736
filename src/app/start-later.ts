// The start's other files wait in index.html's <template> (scripts/build/preload-links.ts):
// asked for beside this script they would share the link with it. It asks for them first
// thing, and they arrive while it starts the app.
const later = document.querySelector('template');
later?.after(later.content);
