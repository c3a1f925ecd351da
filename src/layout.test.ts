// The layout's import rules: lower layers import no feature, and no folders import each other in
// a circle. Read from the sources (tests and test fixtures left out).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'test-fixtures' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The folder of a file under src/ (a file at the root of src/ stands for itself). */
function unit(path: string): string {
  const parts = relative(src, path).split(/[\\/]/);
  return parts.length > 1 ? parts[0]! : parts[0]!.replace(/\.tsx?$/, '');
}

/** Every relative import of the app's sources that stays in src/, as from-unit → to-unit edges. */
function edges(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from\s+|import\s*\(?\s*)'(\.{1,2}\/[^']+)'/g)) {
      const target = normalize(resolve(dirname(file), match[1]!));
      if (relative(src, target).startsWith('..')) continue;
      const [from, to] = [unit(file), unit(target)];
      if (from === to) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** What each lower layer may import besides itself. */
const ALLOWED: Record<string, readonly string[]> = {
  utils: [],
  platform: ['utils'],
  models: ['platform', 'utils'],
  ui: ['platform', 'utils'],
  service: ['platform', 'utils', 'models'],
  store: ['models', 'platform', 'service', 'utils'],
  controleParental: ['models', 'platform', 'store', 'ui', 'utils'],
  player: ['models', 'platform', 'service', 'store', 'ui', 'utils'],
  catalogo: ['models', 'platform', 'service', 'store', 'ui', 'utils'],
};

describe('the layout', () => {
  const graph = edges();

  it.each(Object.keys(ALLOWED))('%s/ imports only the layers below it', (layer) => {
    const outside = [...(graph.get(layer) ?? [])].filter((to) => !ALLOWED[layer]!.includes(to));
    expect(outside).toEqual([]);
  });

  it('has no folders that import each other in a circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (node: string) => {
      state.set(node, 'open');
      path.push(node);
      for (const next of graph.get(node) ?? []) {
        if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].join(' → '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(node, 'done');
    };
    for (const node of graph.keys()) if (!state.has(node)) visit(node);
    expect(circles).toEqual([]);
  });
});
