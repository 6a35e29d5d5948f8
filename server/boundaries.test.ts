/*
 * Lints one-line sources as if they stood at chosen server paths, to check which imports the lint
 * settings refuse. One child process lints every case in beforeAll, the planted violations first
 * and the permitted controls after them. Tests find their result by index, so both lists must keep
 * the order in which they were joined. The controls show that the rules do not simply refuse every
 * import.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The rule ids of lint's errors for each text, linted as if it were the file at its path. */
function lintAs(cases: { file: string; text: string }[]): string[][] {
  // ESLint loads its settings as an ES module, which this test runner does not: it runs in a child.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(root)} });
      const out = [];
      for (const c of cases) {
        const [r] = await eslint.lintText(c.text, { filePath: c.file });
        out.push(r.messages.filter((m) => m.severity === 2).map((m) => m.ruleId + ': ' + m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  // With `-e` there is no script path in argv, so the JSON of the cases is `process.argv[1]` in
  // the child.
  const r = spawnSync(process.execPath, ['-e', script, JSON.stringify(cases)], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout);
}

describe('server boundaries', () => {
  const planted = [
    ['HTTP plumbing importing the session store', 'server/http/routes.ts', "export { resolveSession } from '../auth/sessions';", 'no session store'],
    ['HTTP plumbing importing a school operation', 'server/http/routes.ts', "export { schoolOperations } from '../school/ops';", 'no operation module'],
    ['storage importing an account operation', 'server/db/writes.ts', "export { accountOperations } from '../ops/account';", 'no operation module'],
    ["a school rule importing the school's operations", 'server/school/time.ts', "export { parseId } from './ops/access';", 'import no operation'],
    ['a school rule importing HTTP plumbing', 'server/school/time.ts', "export { invalidInput } from '../http/operation';", 'nothing of HTTP'],
  ] as const;

  // One lint run for every case (loading the lint settings takes seconds).
  const controls = [
    ["a school operation importing the school's rules", 'server/school/ops/access.ts', "export { parseId } from '../ids';"],
    ['sign-in importing the session store', 'server/auth/signIn.ts', "export { resolveSession } from './sessions';"],
  ] as const;
  let results: string[][];
  beforeAll(() => {
    results = lintAs([...planted, ...controls].map(([, file, text]) => ({ file: path.join(root, file), text })));
  }, 60_000);

  it.each(planted.map((c, i) => [...c, i] as const))('%s fails lint', (_what, _file, _text, message, i) => {
    // The whole array is compared: a second error, or one from another rule, fails the test as
    // surely as none.
    expect(results[i]).toEqual([expect.stringMatching(new RegExp(`^no-restricted-imports: .*${message}`))]);
  });

  // Controls follow the planted cases in `results`: with five planted, the first control reads
  // index 5.
  it.each(controls.map((c, i) => [...c, planted.length + i] as const))('%s passes', (_what, _file, _text, i) => {
    expect(results[i]).toEqual([]);
  });
});
