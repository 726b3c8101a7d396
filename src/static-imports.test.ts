import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycle, importsOf, modulesUnder } from '../test/import-graph';

const root = dirname(import.meta.dirname);

// What the app's entry pulls in through static imports goes into the first script every user
// loads; a dynamic import() starts a chunk of its own and is not followed here.
function staticallyReached(entry: string): Set<string> {
  const reached = new Set<string>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    pending.push(...importsOf(file, { loaded: true }));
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
        'src/shared/bloc/app-blocs.ts',
        'src/screens/account/login-screen.tsx',
      ]),
    );
  });

  it('leave out the store test hooks and the PDF writer, which load on demand', () => {
    expect(reached).not.toContain('src/e2e-hooks.ts');
    expect(reached).not.toContain('src/core/services/pdf-service.ts');
  });
});

// The lint's cycle rule passes over type imports; a cycle of types still ties the layers together.
describe('the import graph', () => {
  it('has no cycle, type imports and import() counted', () => {
    const cycle = findCycle(modulesUnder(join(root, 'src')));
    expect(cycle?.map((file) => relative(root, file))).toBeUndefined();
  });

  it('finds a cycle that runs through a type import', () => {
    const fixture = join(root, 'test/fixtures/import-cycle');
    expect(findCycle(modulesUnder(fixture))?.map((file) => relative(fixture, file))).toEqual([
      'a.ts',
      'b.ts',
      'a.ts',
    ]);
  });
});
