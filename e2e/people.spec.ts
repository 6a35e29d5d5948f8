import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { ACCOUNT_CLAIMS, clashes } from './support/people';

// Checks of the registry of demo accounts: no page, no server.
test.describe('the demo accounts the test files sign in', () => {
  test('no account is claimed twice', () => {
    expect(clashes(ACCOUNT_CLAIMS)).toEqual([]);
  });

  test('a second claim of one account names both claimants, in either school and within a list', () => {
    expect(
      clashes({
        mailbox: { parents: { read: 3, search: 4 } },
        teacher: { parents: { families: [7, 3] }, teachers: { en: 3 } },
        readReceipts: { second: { parents: { en: 3, vi: 'last' } } },
        absenceNotes: { second: { parents: { away: 'last' } } },
      }),
    ).toEqual([
      "first school's parent 3: mailbox.parents.read, teacher.parents.families.1",
      "second school's parent last: readReceipts.second.parents.vi, absenceNotes.second.parents.away",
    ]);
  });

  test('every test file that signs someone in takes the account from the registry', () => {
    // Picking an account by its place among the demo accounts is the registry's job alone.
    const byHand = /demoAccounts\(|secondSchool\(request\)\)?\.(parents|teachers)\[|\.(parents|teachers)\[\d/;
    const files = readdirSync(__dirname).filter((file) => file.endsWith('.spec.ts'));
    const pickers = files.filter((file) => byHand.test(readFileSync(path.join(__dirname, file), 'utf8')));
    expect(pickers).toEqual([]);
    // Each test file that claims accounts is there under the name it claims them by.
    for (const name of Object.keys(ACCOUNT_CLAIMS)) expect(files).toContain(`${name}.spec.ts`);
  });
});
