/*
 * At build time, works out which output chunks each kind of start needs and rewrites the finished
 * HTML around them. `configResolved` stores root, base and aliases in the plugin's closure, and
 * the HTML hook later reads them, so it depends on that hook having run first. The handler walks
 * the bundle's import graph for preload lists, renders the screens through a temporary Vite
 * server, then swaps the entry script tag for templates and one inline script. That script carries
 * the drawing function's source text, called with a JSON setup.
 */
import { type Alias, createServer, type Plugin, type Rollup } from 'vite';
import { firstPaintKeys, type FirstPaintView } from '../../common/platform/first_paint';
import type { FirstScreenSetup } from './draw_first_screen';
import type { FirstPaintPages } from './first_paint_views';

// The start's first screens are built into the page: drawn at build time by the app's own components,
// chosen and shown by a short inline script as the page is parsed, then taken over by the app.

const stageFiles = ['/start_renderer.ts', '/start_styling.ts', '/start_app.tsx'];
/**
 * Path endings matched against each chunk's facade module, so a view gets preloads only if its
 * file is the facade of a chunk of its own. A file merged into another chunk matches nothing and
 * leaves that view's list empty.
 */
const viewFiles: Record<FirstPaintView, string> = {
  onboarding: '/screens/onboarding_screen.tsx',
  signIn: '/screens/pet_sign_in_screen.tsx',
  home: '/app_routes.tsx',
};

/** `chunks` and everything they import, as file names. */
function closure(chunks: readonly Rollup.OutputChunk[], all: ReadonlyMap<string, Rollup.OutputChunk>): Set<string> {
  // Doubles as the visited mark: a file is added before its imports are walked, so a cycle ends.
  // With a importing b and b importing a, the result is {a, b}. Rollup's `imports` holds static
  // imports alone, so lazily loaded chunks stay out.
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const imported of all.get(file)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks) add(chunk.fileName);
  return files;
}

interface StartPreloads {
  /** Asked for by every start, beside the entry. */
  readonly shared: readonly string[];
  /** Asked for by a start that begins with the view. */
  readonly views: Record<FirstPaintView, string[]>;
  /**
   * Filtered against the shared list but not against the views, so a file can appear both here and
   * in a view's list.
   */
  readonly rightToLeft: readonly string[];
}

function startPreloads(bundle: Rollup.OutputBundle, base: string): StartPreloads {
  const all = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) if (output.type === 'chunk') all.set(output.fileName, output);
  const chunks = [...all.values()];
  const facadeEndsWith = (file: string) => chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(file));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const shared = closure(stageFiles.flatMap(facadeEndsWith), all);
  // The entry is started by its own script tag, so it must not be preloaded as well, even when a
  // stage chunk imports it.
  if (entry) shared.delete(entry.fileName);
  // The entry has just left `shared`, so it has to be excluded by name here too. With base `/`, a
  // file `assets/a.js` becomes `/assets/a.js`.
  const beyondShared = (files: Set<string>) => [...files].filter((file) => !shared.has(file) && file !== entry?.fileName).map((file) => `${base}${file}`);
  const views = {} as Record<FirstPaintView, string[]>;
  for (const [view, file] of Object.entries(viewFiles) as [FirstPaintView, string][]) views[view] = beyondShared(closure(facadeEndsWith(file), all));
  // Searches every module inside a chunk, not the facade, because a package can be bundled into a
  // chunk that has another facade or none.
  const rtl = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes('stylis-plugin-rtl')));
  return { shared: [...shared].map((file) => `${base}${file}`), views, rightToLeft: beyondShared(closure(rtl, all)) };
}

interface FirstPaintModules {
  readonly pages: FirstPaintPages;
  readonly drawSource: string;
  readonly keys: Pick<FirstScreenSetup, 'sessionKey' | 'onboardingSeenKey' | 'languageKey'>;
}

/** Renders the first screens with the app's own code, run once through Vite's server-side loader. */
async function renderPages(root: string, alias: readonly Alias[]): Promise<FirstPaintModules> {
  // With `configFile: false` the project's own Vite config is not read, so the aliases must be
  // handed over for the app's imports to resolve. Middleware mode opens no port of its own.
  const server = await createServer({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    resolve: { alias: [...alias] },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
    ssr: { noExternal: [/@mui\//, /@emotion\//] },
  });
  try {
    const views = await server.ssrLoadModule('/first_paint/first_paint_views.tsx');
    const draw = await server.ssrLoadModule('/first_paint/draw_first_screen.ts');
    // Converting the function to a string yields its source after Vite has stripped the types,
    // which a browser could not parse. The keys come from the views module, so the inline script
    // reads the same stored values as the app.
    return { pages: await views.renderFirstPaintPages(), drawSource: String(draw.drawFirstScreen), keys: views.startKeys };
  } finally {
    // Runs after a failed render too; a server left open could keep the build process from ending.
    await server.close();
  }
}

/** Keeps a text safe inside an inline script. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c');

export function firstPaintPage(): Plugin {
  let root = '';
  let base = '/';
  let alias: readonly Alias[] = [];
  return {
    name: 'vesk-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      alias = config.resolve.alias;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const preloads = startPreloads(bundle, base);
        // The page's own script starts the entry, at the moment it chooses.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        // The pattern expects exactly these attributes in this order; a tag written differently
        // counts as missing and stops the build.
        if (!entryTag) throw new Error('The page has no entry script to start.');
        const { pages, drawSource, keys } = await renderPages(root, alias);
        // These ids must match the ones `drawFirstScreen` looks up: the screen key `home-ur` gives
        // `first-paint-home-ur`, and its styles are under `first-paint-styles-ur`.
        const templates = [
          ...Object.entries(pages.styles).map(([locale, styles]) => `<template id="first-paint-styles-${locale}"><style>${styles}</style></template>`),
          ...Object.entries(pages.screens).map(([id, screen]) => `<template id="first-paint-${id}">${screen}</template>`),
        ];
        const setup: FirstScreenSetup = {
          attribute: firstPaintKeys.attribute,
          tapAttribute: firstPaintKeys.tapAttribute,
          compactWindow: firstPaintKeys.compactWindow,
          homeKey: firstPaintKeys.home,
          ...keys,
          homePath: base,
          entry: entryTag[1],
          sharedPreloads: preloads.shared,
          preloads: preloads.views,
          rightToLeftPreloads: preloads.rightToLeft,
        };
        // The JSON doubles as a JavaScript literal. Each `<` in it is written as an escape, so a
        // value containing `</script>` cannot end the element early, and it reads back unchanged.
        const script = `<script>(${drawSource})(${scriptSafe(JSON.stringify(setup))})</script>`;
        // Order matters: the script runs as soon as it is parsed and looks up the root and the
        // templates by id, so both must stand before it.
        return html.replace(entryTag[0], '').replace('<div id="root"></div>', `<div id="root"></div>\n    ${templates.join('\n    ')}\n    ${script}`);
      },
    },
  };
}
