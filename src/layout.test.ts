// The layout's import rules: lower layers import no feature, no folders import each other in a
// circle, and screens are reached through the root's table, never imported by another folder.
// Read from the sources (tests and test fixtures left out).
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

/** The relative imports of one source file that stay in src/, as paths under src/ without extension. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from\s+|import\s*\(?\s*)'(\.{1,2}\/[^']+)'/g)]
    .map((match) => relative(src, normalize(resolve(dirname(file), match[1]!))))
    .filter((target) => !target.startsWith('..'));
}

/** Every relative import of the app's sources that stays in src/, as from-unit → to-unit edges. */
function edges(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(src)) {
    for (const target of imports(file)) {
      const [from, to] = [unit(file), unit(join(src, target))];
      if (from === to) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

const ROOT = join(src, 'main.tsx');

/**
 * The screen modules: those whose components fill the root's table of screens, read from
 * `TELAS` in main.tsx and the imports that bring its components in.
 */
function screenModules(): Set<string> {
  const text = readFileSync(ROOT, 'utf8');
  const table = /export const TELAS\b[^=]*=\s*\{([\s\S]*?)\n\};/.exec(text)?.[1] ?? '';
  const components = new Set([...table.matchAll(/<([A-Z]\w*)/g)].map((match) => match[1]!));
  const modules = new Set<string>();
  for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'(\.\/[^']+)'/g)) {
    const names = match[1]!.split(',').map((name) => name.trim());
    if (names.some((name) => components.has(name))) modules.add(normalize(match[2]!.slice(2)));
  }
  return modules;
}

/** The folders whose .tsx modules are screens or a screen's own parts. */
const FEATURES = ['cadastro', 'principal', 'configuracao', 'filmes', 'series', 'live', 'offline', 'downloads'];

/** View modules of a feature that other features may use: parts of a screen and actions, no screen. */
const SHARED_VIEWS: Record<string, string> = {
  'downloads/controleDownload': 'the download controls inside the detail screens',
  'offline/abrirModoOffline': 'the action that turns offline mode on and opens its screen',
};

function isTsx(target: string): boolean {
  return statSync(join(src, `${target}.tsx`), { throwIfNoEntry: false })?.isFile() === true;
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

  it('reaches screens through the root alone: no other folder imports a screen module', () => {
    const screens = screenModules();
    // The table was read: it holds the shell, the login-side screens and every kind's screens.
    expect([...screens]).toEqual(
      expect.arrayContaining(['principal/principal', 'cadastro/cadastrarUsuario', 'filmes/detalheFilme']),
    );
    const found: string[] = [];
    for (const file of sources(src)) {
      if (file === ROOT) continue;
      for (const target of imports(file)) {
        if (screens.has(target) && unit(file) !== unit(join(src, target))) {
          found.push(`${relative(src, file)} → ${target}`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  it("keeps features out of each other's views, but for the shared parts listed", () => {
    const found: string[] = [];
    for (const file of sources(src)) {
      const from = unit(file);
      if (!FEATURES.includes(from)) continue;
      for (const target of imports(file)) {
        const to = unit(join(src, target));
        if (to !== from && FEATURES.includes(to) && isTsx(target) && !(target in SHARED_VIEWS)) {
          found.push(`${relative(src, file)} → ${target}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
