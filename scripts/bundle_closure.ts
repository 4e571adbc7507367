/** One chunk of Vite's build manifest (.vite/manifest.json), keyed there by its source path or chunk name. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /** Keys of the chunks this one imports statically: they load with it. */
  imports?: string[];
  /** Keys of the chunks it loads by import(): not part of its closure. */
  dynamicImports?: string[];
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
 * What the first screen needs: the entry's static closure, then what the sign-in route's modules add to it (a chunk
 * the entry already brings is counted once, with the entry).
 */
export function firstScreenChunks(
  manifest: Manifest,
  signInModules: readonly string[],
): { entry: string[]; signIn: string[] } {
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'))
    .map(([key]) => key);
  if (entries.length !== 1) throw new Error(`the build manifest has ${entries.length} entries, not one`);
  const seen = new Set<string>();
  const entry = staticClosure(manifest, entries, seen);
  return { entry, signIn: staticClosure(manifest, signInModules, seen) };
}
