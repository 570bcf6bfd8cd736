/*
 * Pins down which chunks count as the app's start, using small hand-written module graphs in the
 * shape of esbuild's metafile. The start-up cases run startClosure on META, or on a changed copy
 * of it, with one shared set of options. The later cases cover the helpers: picturesNamed on
 * strings of code, chunkHolding and staticClosure on a second graph of three chunks. The expected
 * lists fix the order as well, so a change in how the queue is walked shows up even when the same
 * chunks are found.
 */
import { describe, expect, it } from 'vitest';
import { chunkHolding, Metafile, picturesNamed, startClosure, staticClosure } from './start-closure';

// A small build: the shell lazily loads two screens and a native-only plugin; a library it
// uses loads a tap helper and a transition lazily; the start screen lazily loads an alert.
const META: Metafile = {
  inputs: {
    'src/main.ts': {
      imports: [
        { path: 'node_modules/native/index.js', kind: 'dynamic-import' },
        { path: 'src/pages/login.ts', kind: 'dynamic-import' },
        { path: 'src/pages/home.ts', kind: 'dynamic-import' },
      ],
    },
    'node_modules/lib/app.js': {
      imports: [
        { path: 'node_modules/lib/tap.js', kind: 'dynamic-import' },
        { path: 'node_modules/lib/transition.js', kind: 'dynamic-import' },
        { path: 'node_modules/lib/keys.js', kind: 'dynamic-import' },
      ],
    },
    'src/pages/login.ts': { imports: [{ path: 'node_modules/lib/alert.js', kind: 'dynamic-import' }] },
  },
  outputs: {
    'main-A.js': {
      bytes: 1,
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, 'node_modules/lib/app.js': {}, 'node_modules/lib/keys.js': {} },
      imports: [
        // Merged builds: lazy modules that now live in main are reached through re-exporting chunks.
        { path: 'facade-keys.js', kind: 'dynamic-import' },
        { path: 'facade-menu.js', kind: 'dynamic-import' },
        { path: 'chunk-core.js', kind: 'import-statement' },
        { path: 'login-X.js', kind: 'dynamic-import' },
        { path: 'home-X.js', kind: 'dynamic-import' },
        { path: 'tap-X.js', kind: 'dynamic-import' },
        { path: 'transition-X.js', kind: 'dynamic-import' },
        { path: 'native-X.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-core.js': { bytes: 1, inputs: { 'node_modules/core/index.js': {} }, imports: [] },
    'login-X.js': {
      bytes: 1,
      entryPoint: 'src/pages/login.ts',
      inputs: { 'src/pages/login.ts': {} },
      imports: [
        { path: 'chunk-form.js', kind: 'import-statement' },
        { path: 'alert-X.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-form.js': { bytes: 1, inputs: { 'node_modules/forms/index.js': {} }, imports: [{ path: 'chunk-core.js', kind: 'import-statement' }] },
    'home-X.js': { bytes: 1, entryPoint: 'src/pages/home.ts', inputs: { 'src/pages/home.ts': {} }, imports: [{ path: 'chunk-core.js', kind: 'import-statement' }] },
    'tap-X.js': {
      bytes: 1,
      entryPoint: 'node_modules/lib/tap.js',
      inputs: { 'node_modules/lib/tap.js': {} },
      imports: [{ path: 'chunk-gesture.js', kind: 'import-statement' }],
    },
    'chunk-gesture.js': { bytes: 1, inputs: { 'node_modules/lib/gesture.js': {} }, imports: [] },
    'transition-X.js': { bytes: 1, entryPoint: 'node_modules/lib/transition.js', inputs: { 'node_modules/lib/transition.js': {} }, imports: [] },
    'native-X.js': { bytes: 1, entryPoint: 'node_modules/native/index.js', inputs: { 'node_modules/native/index.js': {} }, imports: [] },
    'alert-X.js': { bytes: 1, entryPoint: 'node_modules/lib/alert.js', inputs: { 'node_modules/lib/alert.js': {} }, imports: [] },
    'facade-keys.js': { bytes: 1, inputs: {}, imports: [{ path: 'main-A.js', kind: 'import-statement' }], exports: ['startKeys'] },
    'facade-menu.js': { bytes: 1, inputs: {}, imports: [{ path: 'main-A.js', kind: 'import-statement' }], exports: ['IonMenu'] },
    'styles-A.css': { bytes: 1, inputs: {}, imports: [] },
  },
};

/**
 * A facade joins the start when one lazy library part exports every name it re-exports. The only
 * name of facade-keys.js, startKeys, is in the first list, so it joins; IonMenu is in neither, so
 * facade-menu.js stays out.
 */
const EXPORTS: Record<string, string[]> = { 'node_modules/lib/keys.js': ['startKeys', 'stopKeys'], 'node_modules/lib/tap.js': ['startTap'] };
const options = {
  entry: 'src/main.ts',
  startPage: 'src/pages/login.ts',
  notAtStart: (s: string) => s.endsWith('/transition.js'),
  // A module missing from the table exports nothing, and so can never account for a facade, which
  // must have at least one name.
  exportsOf: (s: string) => EXPORTS[s] ?? [],
};
/**
 * The walk goes breadth first from the entry and the start page. The main chunk queues
 * chunk-core.js, then tap-X.js for its library code; login-X.js adds chunk-form.js, and tap-X.js
 * adds chunk-gesture.js. The keys module lives in the main chunk, already seen, so it adds nothing
 * itself. Facades are weighed only once the queue is empty, which puts facade-keys.js last.
 */
const START = ['main-A.js', 'login-X.js', 'chunk-core.js', 'tap-X.js', 'chunk-form.js', 'chunk-gesture.js', 'facade-keys.js'];

describe('the start-up closure', () => {
  it('holds the entry, the start screen, their imports and the lazy parts libraries load, in load order', () => {
    expect(startClosure(META, options)).toEqual(START);
  });

  it('leaves out other screens, what our code loads lazily (alert, native plugin) and what is marked as not at start', () => {
    const closure = startClosure(META, options);
    // The home screen, the alert and the native plugin are lazy imports of files under src, which
    // the walk does not follow. The transition is a library's lazy import, kept out by notAtStart
    // alone, as the next check shows by switching that option off.
    for (const file of ['home-X.js', 'alert-X.js', 'native-X.js', 'transition-X.js', 'facade-menu.js']) expect(closure).not.toContain(file);
    expect(startClosure(META, { ...options, notAtStart: () => false })).toContain('transition-X.js');
  });

  it('finds a lazy module also where merging put it into a chunk of its own name', () => {
    // A shallow copy is enough because the entries below are replaced, not altered, which leaves
    // META intact for the other cases.
    const outputs = { ...META.outputs };
    // Without its entryPoint the chunk can be found only through the modules listed in its inputs,
    // where the login page now comes second.
    const { entryPoint: _, ...login } = outputs['login-X.js'];
    outputs['chunk-merged.js'] = { ...login, inputs: { 'src/lib/shared.ts': {}, 'src/pages/login.ts': {} } };
    delete outputs['login-X.js'];
    outputs['main-A.js'] = {
      ...outputs['main-A.js'],
      imports: outputs['main-A.js'].imports.map((i) => (i.path === 'login-X.js' ? { ...i, path: 'chunk-merged.js' } : i)),
    };
    // The merged chunk has to take the exact place of login-X.js; nothing else in the order may
    // move.
    expect(startClosure({ ...META, outputs }, options)).toEqual(START.map((f) => (f === 'login-X.js' ? 'chunk-merged.js' : f)));
  });

  it('fails clearly when the start screen is not a chunk of the build', () => {
    // The start page is looked up before the walk begins, so a wrong path throws and no partial
    // list is returned.
    expect(() => startClosure(META, { ...options, startPage: 'src/pages/gone.ts' })).toThrow('The build has no chunk for src/pages/gone.ts.');
  });
});

describe('pictures named by the start code', () => {
  it('finds each picture address once, in order, and nothing else', () => {
    // The samples use all three kinds of quotes and name one picture twice. The text file fails on
    // its ending, and the user picture on its missing assets/img/ prefix.
    const code = [
      'const a="assets/img/for app-03.png";x(\'assets/img/no-user.jpg\')',
      'const b=`assets/img/for app-03.png`,c="assets/img/readme.txt",d="img/user/1.jpg",e="assets/img/logo.svg"',
    ];
    expect(picturesNamed(code)).toEqual(['assets/img/for app-03.png', 'assets/img/no-user.jpg', 'assets/img/logo.svg']);
  });
});

describe('the chunks of a module', () => {
  const linked: Metafile = {
    inputs: {},
    outputs: {
      'chunk-toast.js': { bytes: 1, inputs: { '../../elsewhere/node_modules/lib/toast.js': {} }, imports: [{ path: 'chunk-overlay.js', kind: 'import-statement' }] },
      'chunk-overlay.js': { bytes: 1, inputs: { 'node_modules/lib/overlay.js': {} }, imports: [{ path: 'chunk-late.js', kind: 'dynamic-import' }] },
      'chunk-late.js': { bytes: 1, inputs: { 'src/late.ts': {} }, imports: [] },
    },
  };

  it('finds a library module by its node_modules path when node_modules is a link elsewhere', () => {
    // The bundler's path is also filed under the part from node_modules/ on, so
    // "../../elsewhere/node_modules/lib/toast.js" answers to the short name asked for here.
    expect(chunkHolding(linked, 'node_modules/lib/toast.js')).toBe('chunk-toast.js');
    expect(() => chunkHolding(linked, 'node_modules/lib/absent.js')).toThrow('no chunk');
  });

  it('follows static imports only', () => {
    // The static import of chunk-overlay.js is followed, but its own dynamic import of
    // chunk-late.js is not. The root itself comes first in the result.
    expect(staticClosure(linked, ['chunk-toast.js'])).toEqual(['chunk-toast.js', 'chunk-overlay.js']);
  });
});
