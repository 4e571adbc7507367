// Import cycles between the folders of src/. Each folder is a node; a relative import (static, dynamic import(),
// type-only or re-export) from a file in folder A of a file in folder B, A != B, is an edge A -> B. The folders
// stand in floors when there is no cycle: each imports only folders below it.
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';

/** Production source files of src/ (tests and the shared test helpers left out), path to text. */
export type SourceFiles = ReadonlyMap<string, string>;

/** One loop of folders that import each other, and one importing file pair for each edge inside it. */
export interface FolderCycle {
  folders: string[];
  edges: string[];
}

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|import\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const RE_EXPORT = /export\s+(type\s+)?(\*|\{[^}]*\})(\s+as\s+\w+)?\s+from\s+['"][^'"]+['"];?/g;
const COMMENTS = /\/\*[\s\S]*?\*\/|\/\/.*$/gm;

/** The production .ts and .tsx files under `root`/src, with paths relative to `root`. */
export function productionFiles(root: string): SourceFiles {
  const files = new Map<string, string>();
  for (const entry of readdirSync(posix.join(root, 'src'), { recursive: true, encoding: 'utf8' })) {
    const path = posix.join('src', entry.split('\\').join('/'));
    if (!/\.tsx?$/.test(path) || /\.test\.tsx?$/.test(path) || /\.d\.ts$/.test(path)) continue;
    if (path.startsWith('src/test/')) continue;
    files.set(path, readFileSync(posix.join(root, path), 'utf8'));
  }
  return files;
}

/** The files `text` (the file at `path`) imports relatively, as paths from the same root, queries dropped. */
export function importTargets(path: string, text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) =>
    posix.normalize(posix.join(posix.dirname(path), (m[1] ?? m[2] ?? m[3]).split('?')[0])),
  );
}

const withoutExtension = (path: string) => path.replace(/\.(tsx?|js)$/, '');

/**
 * Files that only hand names on from other modules and that no production file imports: such a façade (kept for
 * code outside the app that imports by its path) ties no folder to another.
 */
function facades(files: SourceFiles): Set<string> {
  const imported = new Set<string>();
  for (const [path, text] of files)
    for (const target of importTargets(path, text)) imported.add(withoutExtension(target));
  const onlyReExports = (text: string) => text.replace(COMMENTS, '').replace(RE_EXPORT, '').trim() === '';
  return new Set(
    [...files]
      .filter(([path, text]) => onlyReExports(text) && !imported.has(withoutExtension(path)))
      .map(([p]) => p),
  );
}

/** Folder -> the folders it imports, each with the file pairs behind the edge. */
function folderEdges(files: SourceFiles): Map<string, Map<string, string[]>> {
  const left = facades(files);
  const edges = new Map<string, Map<string, string[]>>();
  for (const [path, text] of files) {
    if (left.has(path)) continue;
    const from = posix.dirname(path);
    for (const target of importTargets(path, text)) {
      const to = posix.dirname(target);
      if (to === from || !(to === 'src' || to.startsWith('src/'))) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const pairs = edges.get(from)!;
      if (!pairs.has(to)) pairs.set(to, []);
      pairs.get(to)!.push(`${path} -> ${target}`);
    }
  }
  return edges;
}

/** Every loop of more than one folder (Tarjan's strongly connected components), folders sorted. */
export function folderCycles(files: SourceFiles): FolderCycle[] {
  const edges = folderEdges(files);
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: FolderCycle[] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length < 2) return;
    const folders = group.sort();
    const inside = folders.flatMap((a) =>
      [...(edges.get(a) ?? [])]
        .filter(([b]) => folders.includes(b))
        .map(([, pairs]) => pairs[0] + (pairs.length > 1 ? ` (+${pairs.length - 1})` : '')),
    );
    cycles.push({ folders, edges: inside });
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return cycles;
}
