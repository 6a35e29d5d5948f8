import { execFile } from 'node:child_process';
import path from 'node:path';

/**
 * The server's layering rules are lint rules: a forbidden import planted in a file of the guarded
 * folder fails lint, and the imports the rule allows pass. Each source is linted as if it were
 * that file (through stdin: nothing is written to the tree).
 */
const root = path.resolve(__dirname, '..');

interface Found {
  ruleId: string | null;
  message: string;
}

function lintAs(file: string, source: string): Promise<Found[]> {
  const eslint = path.join(root, 'node_modules', '.bin', 'eslint');
  return new Promise((resolve, reject) => {
    const child = execFile(eslint, ['--stdin', '--stdin-filename', file, '--format', 'json'], { cwd: root }, (error, stdout) => {
      try {
        const [result] = JSON.parse(stdout) as { messages: Found[] }[];
        resolve(result.messages);
      } catch {
        reject(error ?? new Error(`eslint gave no report for ${file}`));
      }
    });
    child.stdin?.end(source);
  });
}

const restricted = (found: Found[]) => found.filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports');

describe('server layering rules', () => {
  it.each([
    ['a migration importing live domain code', 'server/db/migrations/099_planted.ts', "import { rebuildPresence } from '../../school/presence';\nexport const up = rebuildPresence;\n"],
    ['a migration importing the protocol', 'server/db/migrations/099_planted.ts', "import { RC } from '../../../protocol';\nexport const up = RC;\n"],
    ['a migration importing the migration runner', 'server/db/migrations/099_planted.ts', "import { migrateToLatest } from '../migrate';\nexport const up = migrateToLatest;\n"],
    ['the bus importing a push type', 'server/bus/planted.ts', "import type { Notice } from '../push/notifier';\nexport type Carried = Notice;\n"],
    ['the bus importing the push queue', 'server/bus/planted.ts', "import { PushQueue } from '../push/queue';\nexport const q = PushQueue;\n"],
    ['HTTP plumbing importing an operation', 'server/http/planted.ts', "import { op } from '../ops/school/records';\nexport const o = op;\n"],
  ])('fail lint on %s', async (_what, file, source) => {
    expect(restricted(await lintAs(file, source))).not.toEqual([]);
  });

  it.each([
    ['a migration using the dialect helpers and the school zone', 'server/db/migrations/099_planted.ts', "import { withId } from '../dialect';\nimport { SCHOOL_UTC_OFFSET_MS } from '../../school/zone';\nexport const up = [withId, SCHOOL_UTC_OFFSET_MS];\n"],
    ['push using the bus', 'server/push/planted.ts', "import type { Bus } from '../bus/bus';\nexport type Carrier = Bus;\n"],
  ])('pass %s', async (_what, file, source) => {
    expect(restricted(await lintAs(file, source))).toEqual([]);
  });
});
