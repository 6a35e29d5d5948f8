#!/usr/bin/env node
// Plants imports that the layer rules of eslint.config.js forbid and checks that lint refuses
// each one, by the rule meant, and lets the allowed neighbours through. A zone that silently stops
// matching (a moved folder, a mistyped path) fails here instead of letting imports slip by.
// Each case lints a text as if it were the named file; the imported module must exist.
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const RESTRICTED_PATHS = 'import/no-restricted-paths';
const RESTRICTED_IMPORTS = '@typescript-eslint/no-restricted-imports';
const CORE_IMPORTS = 'no-restricted-imports';

/**
 * [the file the text stands in, the planted text, the rule that must refuse it (or null: allowed),
 * and where several zones of one rule could refuse it, a part of the message of the zone meant].
 */
const CASES = [
  // A feature imports no other feature.
  ['app/features/attendance/Planted.tsx', "import { Home } from '../home/Home';", RESTRICTED_PATHS],
  ['app/features/messages/planted.ts', "import { loadClassStats } from '../classes/teacher.actions';", RESTRICTED_PATHS],
  ['app/features/settings/planted.ts', "import { verifyPhone } from '../session/auth';", RESTRICTED_PATHS],
  ['app/features/home/planted.test.tsx', "import { JourneyDiary } from '../journey/JourneyDiary';", RESTRICTED_PATHS],
  ['app/features/home/planted.ts', "import { Item } from './Item';", null],
  ['app/features/attendance/planted.ts', "import { PopupPlayBack } from '../../components/playback/PopupPlayBack';", null],
  // Nothing but the assembly imports the assembly.
  ['app/features/home/planted.ts', "import { AppNavigation } from '../../navigation/AppNavigation';", RESTRICTED_PATHS],
  // The kit takes its data by props; the store sits above the helpers; a feature is imported by the assembly only.
  ['app/components/planted.tsx', "import { useAppSelector } from '../state/store';", RESTRICTED_PATHS],
  ['app/lib/planted.ts', "import { makeStore } from '../state/store';", RESTRICTED_PATHS],
  ['app/components/planted.tsx', "import { Home } from '../features/home/Home';", RESTRICTED_PATHS],
  // lib imports no i18n or platform; a text key's type is fine.
  ['app/lib/planted.ts', "import { translate } from '../i18n';", RESTRICTED_IMPORTS],
  ['app/lib/planted.ts', "import { getStore } from '../platform/storage';", RESTRICTED_IMPORTS],
  ['app/lib/utils/planted.ts', "import { getStore } from '../../platform/storage';", RESTRICTED_IMPORTS],
  ['app/lib/planted.ts', "import type { TextKey } from '../i18n';", null],
  // A screen never calls the transport.
  ['app/features/home/Planted.tsx', "import { callAPI } from '../../api/client';", CORE_IMPORTS],
  // The server's lower layers know no operation, HTTP plumbing no session store, the school's rules
  // neither their operations nor HTTP; the operations and sign-in may use what they need.
  ['server/http/planted.ts', "import { x } from '../ops/account';", CORE_IMPORTS],
  ['server/http/routes.ts', "export { resolveSession } from '../auth/sessions';", CORE_IMPORTS, 'no session store'],
  ['server/http/routes.ts', "export { schoolOperations } from '../school/ops';", CORE_IMPORTS, 'no operation module'],
  ['server/db/writes.ts', "export { accountOperations } from '../ops/account';", CORE_IMPORTS, 'no operation module'],
  ['server/school/time.ts', "export { parseId } from './ops/access';", CORE_IMPORTS, 'import no operation'],
  ['server/school/time.ts', "export { invalidInput } from '../http/operation';", CORE_IMPORTS, 'nothing of HTTP'],
  ['server/school/ops/access.ts', "export { parseId } from '../ids';", null],
  ['server/auth/signIn.ts', "export { resolveSession } from './sessions';", null],
  // A migration is frozen: it imports no live code but the dialect helpers and the school's zone.
  ['server/db/migrations/099_planted.ts', "import { rebuildPresence } from '../../school/presence';", RESTRICTED_PATHS],
  ['server/db/migrations/099_planted.ts', "import { RC } from '../../../protocol';", RESTRICTED_PATHS],
  ['server/db/migrations/099_planted.ts', "import { migrateToLatest } from '../migrate';", RESTRICTED_PATHS],
  ['server/db/migrations/099_planted.ts', "import { withId } from '../dialect';", null],
  ['server/db/migrations/099_planted.ts', "import { SCHOOL_UTC_OFFSET_MS } from '../../school/zone';", null],
  // The bus imports nothing of push; push uses the bus.
  ['server/bus/planted.ts', "import type { Notice } from '../push/notifier';", RESTRICTED_PATHS],
  ['server/bus/planted.ts', "import { PushQueue } from '../push/queue';", RESTRICTED_PATHS],
  ['server/push/planted.ts', "import type { Bus } from '../bus/bus';", null],
];

const eslint = new ESLint({ cwd: root });
let failures = 0;
for (const [file, text, rule, zone] of CASES) {
  const [result] = await eslint.lintText(`${text}\n\nexport {};\n`, { filePath: path.join(root, file) });
  const errors = result.messages.filter((m) => m.severity === 2);
  const refusedBy = errors.map((m) => m.ruleId);
  const ok =
    rule === null
      ? refusedBy.length === 0
      : errors.some((m) => m.ruleId === rule && (zone === undefined || m.message.includes(zone)));
  if (!ok) {
    failures += 1;
    const want = rule === null ? 'allowed' : `refused by ${rule}${zone ? ` (${zone})` : ''}`;
    const got = refusedBy.length ? `refused by ${refusedBy.join(', ')}` : 'allowed';
    console.error(`${file}: ${text}\n  should be ${want}, is ${got}`);
  }
}
if (failures === 0) console.log('Every planted import is judged as the layer rules say.');
process.exit(failures === 0 ? 0 : 1);
