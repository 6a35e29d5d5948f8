/**
 * Which demo accounts each end-to-end test file signs in. The server sends one code per phone a
 * minute and the files run in parallel, so no two tests may share an account: every account a file
 * uses is claimed here, under the file's name, and this module refuses to load (failing every file) when
 * two claims name the same account.
 *
 * An account is named by its place among the demo accounts of its role (0 first), in the first
 * school, or under `second` in the second school of the end-to-end seed; 'last' is the last of
 * them (the second school's last family, of its last class, keeps its children home today).
 *
 *   const PARENTS = PEOPLE.mailbox.parents;
 *   await signIn(page, request, await demoAccount(request, PARENTS.read));
 */
import type { APIRequestContext } from '@playwright/test';

import { demoAccounts, type DemoAccount } from '../helpers';
import { secondSchool } from './school';

type Role = DemoAccount['role'];
type Slot = number | 'last';
type Slots = { readonly [name: string]: Slot | readonly Slot[] | Slots };
type ByRole = { readonly parents?: Slots; readonly teachers?: Slots };
export type FileClaims = ByRole & { readonly second?: ByRole };

export const ACCOUNT_CLAIMS = {
  account: { parents: { profile: { en: 50, vi: 51 }, notify: { en: 52, vi: 53 } } },
  attendance: { parents: { 'en-390': 72, 'vi-390': 73, 'en-320': 74, 'vi-320': 75 } },
  back: { parents: { popup: 26, reload: 39 } },
  calendar: { parents: { en: 70, vi: 71 } },
  installed: { parents: { offline: 46, push: 47, banner: 48 } },
  // Their first children have schedules of yesterday, today and tomorrow.
  journey: { parents: { en: 2, vi: 3, address: 4, textSize: 5 } },
  mailbox: { parents: { read: 20, search: 21, vi: 22 } },
  newuser: {
    parents: { limit: 60, back: 61, badge: 62, headers: 63, eventRow: 64, noClip: 65, alert: 66, language: 67, addresses: 68 },
  },
  parent: { parents: { en: 10, vi: 11, popup: 12, profile: 13, video: 14, abroad: 28 } },
  phone: { parents: { vi: 86, en: 87 } },
  session: {
    parents: { land: 30, wrongCode: 31, countDown: 32, reload: 33, signOut: 34, ended: 35, push: 36, retry: [37, 29], role: 27 },
    teachers: { land: 4, language: 5, push: 3 },
  },
  shell: { parents: { addresses: 25, offline: 38 } },
  teacher: {
    // Families among which the message test finds one in a class, one outside it and another.
    parents: { families: [44, 6, 15, 24, 56, 77, 80, 85] },
    teachers: { en: 1, vi: 2, messages: 0 },
  },
  textsize: { parents: { 'vi-390': 90, 'vi-320': 91, 'en-390': 92, 'en-320': 93 } },
  readReceipts: { second: { parents: { en: 0, vi: 1 }, teachers: { en: 0, vi: 1 } } },
  // The away family's teacher is its child's class teacher: the second school's last.
  absenceNotes: { second: { parents: { away: 'last', vi: 2 }, teachers: { away: 'last' } } },
} as const satisfies Record<string, FileClaims>;

declare const CLAIMED: unique symbol;
/** One claimed account: only this registry makes them. */
export interface Claim {
  readonly school: 1 | 2;
  readonly role: Role;
  readonly slot: Slot;
  /** Who claimed it: the test file and the claim's name, e.g. "mailbox.parents.read". */
  readonly owner: string;
  readonly [CLAIMED]: true;
}

type Claimed<T> = T extends Slot
  ? Claim
  : T extends readonly Slot[]
    ? { readonly [K in keyof T]: Claim }
    : { readonly [K in keyof T]: Claimed<T[K]> };

const ROLE_OF = { parents: 'parent', teachers: 'teacher' } as const;

function claimsOf(slots: Slots | Slot | readonly Slot[], school: 1 | 2, role: Role, owner: string): unknown {
  if (typeof slots === 'number' || slots === 'last') return { school, role, slot: slots, owner } as Claim;
  if (Array.isArray(slots)) return slots.map((slot, i) => claimsOf(slot, school, role, `${owner}.${i}`));
  return Object.fromEntries(
    Object.entries(slots as Slots).map(([name, inner]) => [name, claimsOf(inner, school, role, `${owner}.${name}`)]),
  );
}

/** Every claim of a table, flat. */
export function allClaims(table: Readonly<Record<string, FileClaims>>): Claim[] {
  const out: Claim[] = [];
  const walk = (node: unknown) => {
    if (node && typeof node === 'object' && 'owner' in node) out.push(node as Claim);
    else if (node && typeof node === 'object') Object.values(node).forEach(walk);
  };
  walk(registryOf(table));
  return out;
}

function registryOf<T extends Readonly<Record<string, FileClaims>>>(table: T): Claimed<T> {
  const byFile = Object.entries(table).map(([file, claims]) => {
    const part = (roles: ByRole | undefined, school: 1 | 2, prefix: string) =>
      Object.fromEntries(
        (Object.keys(ROLE_OF) as (keyof typeof ROLE_OF)[])
          .filter((key) => roles?.[key])
          .map((key) => [key, claimsOf(roles![key]!, school, ROLE_OF[key], `${prefix}.${key}`)]),
      );
    return [file, { ...part(claims, 1, file), ...(claims.second ? { second: part(claims.second, 2, `${file}.second`) } : {}) }];
  });
  return Object.fromEntries(byFile) as Claimed<T>;
}

/** The accounts claimed more than once, each with its claimants: one line each. */
export function clashes(table: Readonly<Record<string, FileClaims>>): string[] {
  const owners = new Map<string, string[]>();
  for (const claim of allClaims(table)) {
    const key = `${claim.school === 1 ? 'first' : 'second'} school's ${claim.role} ${claim.slot}`;
    owners.set(key, [...(owners.get(key) ?? []), claim.owner]);
  }
  return [...owners].filter(([, who]) => who.length > 1).map(([key, who]) => `${key}: ${who.join(', ')}`);
}

const found = clashes(ACCOUNT_CLAIMS);
if (found.length > 0) throw new Error(`demo accounts claimed twice (one code per phone a minute):\n${found.join('\n')}`);

/** The accounts of every test file, by file. */
export const PEOPLE = registryOf(ACCOUNT_CLAIMS);

/** The demo account of a claim. */
export async function demoAccount(request: APIRequestContext, claim: Claim): Promise<DemoAccount> {
  const accounts =
    claim.school === 1
      ? (await demoAccounts(request)).filter((a) => a.role === claim.role)
      : (await secondSchool(request))[`${claim.role}s`];
  const index = claim.slot === 'last' ? accounts.length - 1 : claim.slot;
  // 'last' is a place of its own only while no claim names the same account by its number.
  const taken = allClaims(ACCOUNT_CLAIMS).find(
    (c) => c.owner !== claim.owner && c.school === claim.school && c.role === claim.role && c.slot === index,
  );
  if (claim.slot === 'last' && taken) throw new Error(`${claim.owner} is the account of ${taken.owner} too`);
  const account = accounts[index];
  if (!account) throw new Error(`the e2e seed has no ${claim.role} for ${claim.owner}`);
  return account;
}
