import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the app's entry pulls in through static imports goes into the first script every user
// loads; a dynamic import() starts a chunk of its own and is not followed here.
const root = dirname(import.meta.dirname);
const importPattern = /^\s*(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gm;
const sideEffectImport = /^\s*import\s+'(\.[^']+)'/gm;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && /\.tsx?$/.test(path),
  );
}

function staticallyReached(entry: string): Set<string> {
  const reached = new Set<string>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    const source = readFileSync(file, 'utf8');
    for (const pattern of [importPattern, sideEffectImport]) {
      for (const [statement, specifier] of source.matchAll(pattern)) {
        // Types are erased; they load nothing.
        if (/^\s*(?:import|export)\s+type\s/.test(statement) || !specifier) continue;
        const target = resolveModule(file, specifier);
        if (target) pending.push(target);
      }
    }
  }
  return reached;
}

describe("the first script's modules", () => {
  const reached = [...staticallyReached(join(root, 'src/main.tsx'))].map((path) =>
    relative(root, path),
  );

  it('follow the entry through its imports', () => {
    expect(reached).toEqual(
      expect.arrayContaining([
        'src/app.tsx',
        'src/app-blocs.ts',
        'src/screens/account/login-screen.tsx',
      ]),
    );
  });

  it('leave out the store test hooks and the PDF writer, which load on demand', () => {
    expect(reached).not.toContain('src/e2e-hooks.ts');
    expect(reached).not.toContain('src/core/services/pdf-service.ts');
  });
});
