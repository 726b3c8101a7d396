import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const staticImport = /^\s*(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gm;
const sideEffectImport = /^\s*import\s+'(\.[^']+)'/gm;
const dynamicImport = /\bimport\(\s*'(\.[^']+)'\s*\)/g;
const typeOnly = /^\s*(?:import|export)\s+type\s/;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && /\.tsx?$/.test(path),
  );
}

/**
 * The project's own modules that a file imports. `loaded` leaves out what loads nothing at start:
 * type imports, which are erased, and import(), which starts a chunk of its own.
 */
export function importsOf(file: string, { loaded = false } = {}): string[] {
  const source = readFileSync(file, 'utf8');
  const patterns = loaded
    ? [staticImport, sideEffectImport]
    : [staticImport, sideEffectImport, dynamicImport];
  const found: string[] = [];
  for (const pattern of patterns) {
    for (const [statement, specifier] of source.matchAll(pattern)) {
      if (!specifier || (loaded && typeOnly.test(statement))) continue;
      const target = resolveModule(file, specifier);
      if (target) found.push(target);
    }
  }
  return found;
}

/** Every TypeScript module under the folder, tests left out. */
export function modulesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

/** One import cycle among the modules, as the files around it, or undefined when there is none. */
export function findCycle(modules: readonly string[]): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const target of importsOf(file)) {
      const cycle = visit(target);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of modules) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}
