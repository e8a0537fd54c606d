// The layers hold by lint only while eslint.config.js still gives each folder
// its rule: a later entry for the same rule on the same files replaces the
// earlier one without a word. Each case lints one import as a file of that
// folder would hold it, against the real configuration.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
const LAYER_RULES = new Set(['no-restricted-imports', 'import-x/no-restricted-paths']);

/** What the layer rules say of `code` as the file `filePath`. */
async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((message) => LAYER_RULES.has(message.ruleId ?? '')).map((message) => message.message);
}

const REFUSED: [file: string, code: string, says: string][] = [
  ['backoffice/routes/probe.ts', "import type { Database } from '../db/schema';", 'Routes hold only HTTP and zod schemas'],
  ['backoffice/routes/probe.ts', "import type { Kysely } from 'kysely';", 'Routes hold only HTTP and zod schemas'],
  ['backoffice/repositories/probe.ts', "import type { AppContext } from '../http/context';", 'Repositories hold the queries as plain functions'],
  ['backoffice/repositories/probe.ts', "export { recordSale } from '../services/sales';", 'Repositories hold the queries as plain functions'],
  ['backoffice/services/probe.ts', "import type { FastifyRequest } from 'fastify';", 'Services know no HTTP'],
  ['backoffice/services/probe.ts', "import { parseWith } from '../http/errors';", 'Services know no HTTP'],
  ['backoffice/db/migrations/probe.ts', "import type { Engine } from '../engine';", 'A migration step is frozen once released'],
  ['backoffice/db/migrations/probe.ts', "import { z } from 'zod';", 'A migration step is frozen once released'],
  ['shared/probe.ts', "import type { Platform } from '../host/platform';", 'shared/ serves the host, the page and the back office alike'],
  ['shared/probe.ts', "import { sql } from 'kysely';", 'shared/ serves the host, the page and the back office alike'],
  ['ui/probe.ts', "import type { Platform } from '../host/platform';", 'The page reaches the host and the back office only through the desktop bridge'],
  ['ui/stock/probe.tsx', "import '../../backoffice/app';", 'The page reaches the host and the back office only through the desktop bridge'],
];

const ALLOWED: [file: string, code: string][] = [
  ['backoffice/services/probe.ts', "import type { AppContext } from '../appContext';\nimport { conflict } from './serviceError';\nexport const refuse = (_ctx: AppContext) => conflict('taken');"],
  ['backoffice/routes/probe.ts', "import { z } from 'zod';\nexport const schema = z.string();"],
  ['backoffice/db/migrations/probe.ts', "import type { Migration } from 'kysely';\nimport type { Engine } from './engine';\nexport type Step = (engine: Engine) => Migration;"],
  ['shared/probe.ts', "import { homedir } from 'node:os';\nimport { toCents } from './money';\nexport const both = [homedir, toCents];"],
  ['shared/probe.ts', "import { z } from 'zod';\nexport const schema = z.string();"],
  ['ui/stock/probe.test.ts', "import { startTestService } from '../../backoffice/testing/harness';\nexport const start = startTestService;"],
];

describe('the layer rules of eslint.config.js', () => {
  it('refuse an import across a layer, naming where the code belongs', async () => {
    for (const [file, code, says] of REFUSED) {
      const found = await messages(file, `${code}\n`);
      expect(found, `${file}: ${code}`).toEqual([expect.stringContaining(says)]);
    }
  });

  it('let each folder import what it may', async () => {
    for (const [file, code] of ALLOWED) expect(await messages(file, `${code}\n`), `${file}: ${code}`).toEqual([]);
  });
});
