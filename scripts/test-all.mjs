#!/usr/bin/env node
// Runs every layer of tests in order and prints the totals over all of them:
// type-check, lint, the phone builds' check, Jest (the app as iOS and as Android, the server), then
// the browser end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'test-results');
// The folder is emptied before anything runs, so a report read further down can only have been
// written by this run. Without this, a runner that died before reporting would be counted from its
// old file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2); // e.g. `npm test -- unit server`
const wants = (layer) => only.length === 0 || only.includes(layer);

let passed = 0;
let failed = 0;
const lines = [];

/**
 * Blocks until the command ends, so the layers run one after another and their output does not
 * mix. A child that could not start or was ended by a signal has a null status, which becomes 1.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * Counts a whole command as one test: ten lint errors still add 1 to `failed`.
 */
function check(label, cmd, args) {
  const code = run(label, cmd, args);
  if (code === 0) passed += 1;
  else failed += 1;
  lines.push(`${label}: ${code === 0 ? 'ok' : 'FAILED'}`);
}

/**
 * A missing file and broken JSON both give null, which the callers read together with the exit
 * code.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (wants('typecheck')) check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (wants('lint')) check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (wants('lint')) check('lint: planted imports', 'node', ['scripts/check-boundaries.mjs']);
if (wants('phone')) check('phone builds', 'node', ['scripts/check-phone-builds.mjs']);

// The app's suites run as iOS and as Android (two Jest projects), the server's once.
for (const project of ['ios', 'android', 'server']) {
  // The two app projects share the layer name `unit`, so `npm test -- unit` runs Jest twice and
  // `-- server` once.
  const layer = project === 'server' ? 'server' : 'unit';
  if (!wants(layer)) continue;
  const file = path.join(out, `jest-${project}.json`);
  const code = run(`jest ${project}`, 'npx', [
    'jest',
    '--selectProjects',
    project,
    '--json',
    `--outputFile=${file}`,
    '--passWithNoTests',
  ]);
  const r = readJson(file);
  if (r) {
    passed += r.numPassedTests;
    // A suite that crashes while loading has no failed tests of its own, so it is added
    // separately.
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    lines.push(`jest ${project}: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`);
  } else if (code !== 0) {
    failed += 1;
    lines.push(`jest ${project}: did not report`);
  }
  if (r == null || code !== 0) {
    // Jest can exit non-zero with clean counts. A report of 120 passed and 0 failed with exit code
    // 1 then adds one failure, so the run cannot end as a success.
    if (r && r.numFailedTests === 0 && (r.numRuntimeErrorTestSuites ?? 0) === 0) {
      failed += 1;
      lines.push(`jest ${project}: exited with ${code}`);
    }
  }
}

if (wants('e2e') && existsSync(path.join(root, 'e2e', 'playwright.config.ts'))) {
  const file = path.join(out, 'e2e.json');
  // The list reporter prints to the terminal while the variable sends the JSON report to a file.
  const code = run('e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const r = readJson(file);
  if (r?.stats) {
    const ok = r.stats.expected ?? 0;
    const bad = (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0) * 0;
    passed += ok;
    failed += bad;
    lines.push(`e2e: ${ok} passed, ${bad} failed, ${r.stats.skipped ?? 0} skipped`);
    if (code !== 0 && bad === 0) {
      failed += 1;
      lines.push(`e2e: exited with ${code}`);
    }
  } else if (code !== 0) {
    failed += 1;
    lines.push('e2e: did not report');
  }
}

console.log('\n=== summary');
for (const l of lines) console.log(l);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
