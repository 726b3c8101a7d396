import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layers are kept by the lint's zones alone: each case adds one import up the layers to a real
// file, which must then fail, where the file as it stands passes.
const eslint = new ESLint({
  ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths',
});

async function zoneErrors(file: string, addedImport = ''): Promise<string[]> {
  const [result] = await eslint.lintText(`${addedImport}\n${readFileSync(file, 'utf8')}`, {
    filePath: file,
  });
  return (result?.messages ?? []).map(({ message }) => message);
}

describe("the lint's layer zones", () => {
  it.each([
    [
      'src/base/log.ts',
      "import type { Receipt } from '../core/database/receipt';",
      'src/base imports nothing of the app',
    ],
    [
      'src/platform/not-available.ts',
      "import { SyncService } from '../core/services/sync-service';",
      'src/platform imports only from itself and the layers below: imaging, base',
    ],
    [
      'src/core/money.ts',
      "import { ReceiptRepository } from './database/receipt-repository';",
      'The rest of core sits below the services and the database',
    ],
    [
      'src/features/theme/theme-bloc.ts',
      "import { blocSlot } from '../../shared/bloc/bloc-scope';",
      'src/features imports only from itself and the layers below: core, platform',
    ],
    [
      'src/screens/shell/auth-wrapper.tsx',
      "import { TillkeepApp } from '../../app';",
      'src/screens imports only from itself and the layers below: shared, features',
    ],
    [
      'server/seed.ts',
      "import { platform } from '../src/platform';",
      'The backend imports of the app only base, imaging and what the wire shares',
    ],
  ])('refuse %s importing up: %s', { timeout: 60_000 }, async (file, addedImport, message) => {
    expect(await zoneErrors(file)).toEqual([]);
    expect(await zoneErrors(file, addedImport)).toEqual([expect.stringContaining(message)]);
  });
});
