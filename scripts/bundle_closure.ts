/** Where the build writes `ModuleChunks`, inside its output folder. */
export const MODULE_CHUNKS_FILE = '.vite/module-chunks.json';
/** The start-up module index.html loads. */
export const ENTRY_MODULE = 'src/boot.ts';
/** The modules the route table's "/login" loader imports. */
export const SIGN_IN_ROUTE = [
  'src/modules/login/bindings/login_binding.ts',
  'src/modules/login/view/login_screen.tsx',
];

/** One chunk of Vite's build manifest (.vite/manifest.json), keyed there by its source path or chunk name. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /** Keys of the chunks this one imports statically: they load with it. */
  imports?: string[];
  /** Keys of the chunks it loads by import(): not part of its closure. */
  dynamicImports?: string[];
  /** The stylesheets that load with it. */
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files of the chunks `roots` load statically, each once, in the order met. */
export function staticClosure(
  manifest: Manifest,
  roots: readonly string[],
  seen = new Set<string>(),
): string[] {
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

/**
 * Where each source module of the app went: its path in the project to the file of the chunk that holds it (the
 * build writes it beside the manifest, which names only the chunks a module starts).
 */
export type ModuleChunks = Record<string, string>;

/** The manifest key of the chunk that holds `module`: its own, or that of the chunk it was grouped into. */
function chunkOf(manifest: Manifest, moduleChunks: ModuleChunks, module: string): string {
  if (manifest[module]) return module;
  const file = moduleChunks[module];
  const key = file === undefined ? undefined : Object.keys(manifest).find((k) => manifest[k].file === file);
  if (key === undefined) throw new Error(`the build manifest has no chunk "${module}"`);
  return key;
}

/**
 * What the first screen needs: the entry's static closure, then what the sign-in route's modules add to it (a chunk
 * the entry already brings is counted once, with the entry).
 */
export function firstScreenChunks(
  manifest: Manifest,
  signInModules: readonly string[],
  moduleChunks: ModuleChunks = {},
): { entry: string[]; signIn: string[] } {
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'))
    .map(([key]) => key);
  if (entries.length !== 1) throw new Error(`the build manifest has ${entries.length} entries, not one`);
  const seen = new Set<string>();
  const entry = staticClosure(manifest, entries, seen);
  const roots = signInModules.map((m) => chunkOf(manifest, moduleChunks, m));
  return { entry, signIn: staticClosure(manifest, roots, seen) };
}

/**
 * Every file the first screen fetches, each once, as paths inside the build: the page and what it names (scripts,
 * stylesheets, preloaded fonts and pictures, the icon, the web manifest), then the first screen's chunks and their
 * stylesheets. `indexHtml` null: a build without its page, counted by its chunks only.
 */
export function firstScreenFiles(
  manifest: Manifest,
  chunkFiles: readonly string[],
  indexHtml: string | null,
): string[] {
  const files = new Set<string>();
  if (indexHtml !== null) {
    files.add('index.html');
    // Addresses on the app's own origin ("/assets/..."); "//host/..." is another origin's.
    for (const [, path] of indexHtml.matchAll(/\s(?:src|href)="\/(?!\/)([^"?#]+)/g)) files.add(path);
  }
  for (const file of chunkFiles) {
    files.add(file);
    const chunk = Object.values(manifest).find((c) => c.file === file);
    for (const css of chunk?.css ?? []) files.add(css);
  }
  return [...files];
}

/** The part of the bundler's module graph that chunk naming reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Names the chunk of the sign-in route's own code, for the bundler's chunk groups: every module of its static
 * closure that the entry does not bring goes to "sign-in", one file where the bundler would make one per set of
 * screens sharing a module (each file costs gzip its own start, and its own import and export lists). Nothing of
 * a later screen's own code comes forward; the later screens that share some of it load "sign-in" whole. Every
 * other module: null (the bundler decides).
 */
export function signInChunkNamer(
  entry: string,
  signInModules: readonly string[],
): (id: string, graph: ModuleGraph) => string | null {
  let signIn: Set<string> | null = null;
  return (id, graph) => {
    // Another build (the service worker's) has no such entry: nothing to name.
    signIn ??= graph.getModuleInfo(entry)
      ? staticModules(graph, signInModules, staticModules(graph, [entry]))
      : new Set();
    return signIn.has(id) ? 'sign-in' : null;
  };
}

/** The modules `roots` import statically, themselves included, leaving out `known` and what only it leads to. */
function staticModules(
  graph: ModuleGraph,
  roots: readonly string[],
  known: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id) || known.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}
