/*
 * Runs `decideStartRoute` on fakes and checks two results for each row of a table: the route it
 * resolves to and the exact order in which it called its dependencies. A row sets what the fakes
 * answer, `fakeDeps` turns it into dependencies that write to one shared call log, and the loop at
 * the end compares both. Only the reading of the profile answer uses the real `readData`, so
 * malformed answers take the same path as in the app.
 */
import { API } from '../../../protocol';
import { readData, type Answer } from '../../api/answers';
import { decideStartRoute, type StartRoutingDeps } from './startRouting';

type Case = {
  name: string;
  session?: boolean;
  push?: 'ok' | 'fails';
  profile?: unknown | Error;
  route: string;
  calls: string[];
};

/**
 * The defaults describe a stored session with working push, so a row states only what differs. The
 * log is created per call, so no row sees the calls of another.
 */
function fakeDeps({ session = true, push = 'ok', profile }: Case) {
  const calls: string[] = [];
  const deps: StartRoutingDeps = {
    hasSession: async () => {
      calls.push('session');
      return session;
    },
    setUpPush: async () => {
      calls.push('push');
      if (push === 'fails') throw new Error('permission query failed');
    },
    loadProfile: async () => {
      calls.push('profile');
      // An `Error` as the profile stands for a request that got no answer and rejects; any other
      // value, even an HTML string, counts as an answer that arrived.
      if (profile instanceof Error) throw profile;
      // As the API client hands it over: a success's data read into the profile's type.
      return readData(API.USER_GET_PROFILE, profile as Answer);
    },
    refreshMailbox: () => calls.push('mailbox'),
    startRefresh: () => calls.push('timer'),
  };
  return { deps, calls };
}

/**
 * `calls` lists every expected step, so it also proves what did not run: the row with return code
 * -2 ends at 'profile', which means no refresh timer was started for a signed-out user.
 */
const cases: Case[] = [
  {
    name: 'no stored session goes to sign-in without any request',
    session: false,
    route: 'Login',
    calls: ['session'],
  },
  {
    name: 'a teacher asks for the mailbox at once and goes to the teacher tabs',
    profile: { returnCode: 1, data: { type: 1 } },
    route: 'HomeTeacher',
    calls: ['session', 'push', 'profile', 'mailbox', 'timer'],
  },
  {
    name: 'a parent asks for the mailbox at once and goes to the parent tabs',
    profile: { returnCode: 1, data: { type: 2, name: 'An' } },
    route: 'Home',
    calls: ['session', 'push', 'profile', 'mailbox', 'timer'],
  },
  {
    name: 'a profile without a role asks for the mailbox at once and goes to the parent tabs',
    profile: { returnCode: 1, data: { name: 'An' } },
    route: 'Home',
    calls: ['session', 'push', 'profile', 'mailbox', 'timer'],
  },
  {
    name: 'a role of 0 counts as no role',
    profile: { returnCode: 1, data: { type: 0 } },
    route: 'Home',
    calls: ['session', 'push', 'profile', 'mailbox', 'timer'],
  },
  {
    name: 'a failed push set-up opens the error page without asking for the profile',
    push: 'fails',
    route: 'ErrorPage',
    calls: ['session', 'push'],
  },
  {
    name: 'no answer to the profile request opens the error page',
    profile: new Error('timeout'),
    route: 'ErrorPage',
    calls: ['session', 'push', 'profile'],
  },
  {
    name: 'an error page instead of JSON opens the error page',
    profile: '<html>502 Bad Gateway</html>',
    route: 'ErrorPage',
    calls: ['session', 'push', 'profile'],
  },
  {
    name: 'an answer without data opens the error page',
    profile: { returnCode: -2001 },
    route: 'ErrorPage',
    calls: ['session', 'push', 'profile'],
  },
  {
    name: 'an ended session goes back to sign-in',
    profile: { returnCode: -2, data: null },
    route: 'Login',
    calls: ['session', 'push', 'profile'],
  },
];

describe('start routing', () => {
  // The failure paths log to the console, which is silenced here and restored after each test.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each(cases)('$name', async (c) => {
    const { deps, calls } = fakeDeps(c);
    await expect(decideStartRoute(deps)).resolves.toBe(c.route);
    expect(calls).toEqual(c.calls);
  });
});
