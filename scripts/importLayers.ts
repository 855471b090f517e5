/**
 * The folder layering of src/: each top folder may import only from its own layer or a lower one, and
 * the graph of imports between top folders has no cycle. Imports are read with the TypeScript
 * compiler's pre-processor, which sees static imports, re-exports and `import()` alike (not imports
 * written in comments or strings).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const SOURCE_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The layer of each top folder of src/, lowest first; `main.tsx` at the root stands on top of all. */
export const LAYERS: Readonly<Record<string, number>> = {
  core: 0,
  assets: 0,
  'vite-env.d.ts': 0,
  models: 1,
  l10n: 1,
  platform: 1,
  services: 2,
  providers: 3,
  screens: 4,
  app: 5,
  'main.tsx': 6,
};

/** The files to check, by their path under src/ with forward slashes. */
export type SourceFiles = ReadonlyMap<string, string>;

const CODE = /\.(ts|tsx)$/;

export function readSourceFiles(root: string = SOURCE_ROOT): SourceFiles {
  const files = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !CODE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  return files;
}

/** The top folder of a path under src/ (a file at the root is its own top). */
function topOf(path: string): string {
  return path.split('/')[0] ?? path;
}

/** The src/-relative paths a file imports from inside src/; packages and paths outside are left out. */
export function importsOf(path: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map((file) => file.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => posix.normalize(posix.join(posix.dirname(path), name)))
    .filter((target) => !target.startsWith('../'));
}

/** A cycle between top folders, as the folders in import order, the first repeated at the end. */
function findCycle(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] | undefined {
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    const at = onPath.indexOf(folder);
    if (at >= 0) return [...onPath.slice(at), folder];
    if (done.has(folder)) return undefined;
    onPath.push(folder);
    for (const next of edges.get(folder) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    onPath.pop();
    done.add(folder);
    return undefined;
  };
  for (const folder of edges.keys()) {
    const cycle = visit(folder);
    if (cycle) return cycle;
  }
  return undefined;
}

/** Every import that goes up a layer or into an unknown folder, then the first folder cycle; [] when clean. */
export function layerFaults(files: SourceFiles): string[] {
  const faults: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const [path, text] of files) {
    const from = topOf(path);
    const fromLayer = LAYERS[from];
    if (fromLayer === undefined) {
      faults.push(`${path}: the folder ${from} has no layer`);
      continue;
    }
    for (const target of importsOf(path, text)) {
      const to = topOf(target);
      if (to === from) continue;
      const toLayer = LAYERS[to];
      if (toLayer === undefined) faults.push(`${path} imports ${target}: the folder ${to} has no layer`);
      else if (toLayer > fromLayer) faults.push(`${path} imports ${target}: ${from} is below ${to}`);
      let targets = edges.get(from);
      if (!targets) edges.set(from, (targets = new Set()));
      targets.add(to);
    }
  }
  const cycle = findCycle(edges);
  if (cycle) faults.push(`folder cycle: ${cycle.join(' -> ')}`);
  return faults;
}
