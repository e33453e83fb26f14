/*
 * Finds groups of TypeScript files that import each other in a circle. The folder is walked for
 * sources, their relative imports are resolved to files of the same walk, and a depth-first search
 * over that graph collects the circles. The root must be absolute, because resolved targets are
 * absolute and are matched as strings against the walked paths.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Tried in order, so a specifier that already carries its extension is taken as it stands.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

function resolveRelative(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      // A folder does not count, so './widgets' goes on to './widgets/index.ts'.
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this extension
    }
  }
  return undefined;
}

/** The import graph of one folder: relative imports, static and dynamic, type-only ones included. */
export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = sourceFiles(root);
  const inside = new Set(files);
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = info.importedFiles
      .map((f) => f.fileName)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => resolveRelative(file, spec))
      .filter((t): t is string => t !== undefined && inside.has(t));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every group of files that import each other in a circle (Tarjan's strongly connected parts). */
export function importCycles(root: string): string[][] {
  const graph = importGraph(root);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        // Carries up the earliest file reachable through w; a value below v's own index means v
        // lies on a circle begun earlier.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Here v is the first visited file of its group, and the group is what lies above it on the
    // stack. With a/one.ts at 0 and two.ts at 1, two.ts gets low 0, so both are popped together at
    // a/one.ts.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(relative(root, w));
      } while (w !== v);
      // A file alone in its group is a circle only if it imports itself.
      const selfImport = graph.get(v)?.includes(v) ?? false;
      if (group.length > 1 || selfImport) cycles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}
