/*
 * Exercises the early profile request against in-memory storage and a test operation server, with
 * time read from a clock the tests move by hand. Each reply's name carries the request number and
 * the session, so one string shows both how many requests were made and for which session. An
 * early answer can outlive its test, so the setup takes it before the next one starts.
 */
import { installOperations, reply, type OperationServer } from '../../test/operations';
import { installMemoryStorage, type MemoryStorage } from '../../test/storage';
import { askProfileAhead, PROFILE_AHEAD_MS, profileAskedAhead } from './profile';

let storage: MemoryStorage;
let server: OperationServer;
let clock = 0;
const now = () => clock;

beforeEach(async () => {
  storage = installMemoryStorage({ session: 's1', userID: '7' });
  // Each request is answered with its number and the session it came with.
  let asked = 0;
  server = installOperations({ USER_GET_PROFILE: (f) => reply.ok({ type: 2, name: `#${(asked += 1)} ${f.session}` }) });
  clock = 1_000;
  // Whatever an earlier test left asked ahead is taken here, and forgotten.
  await profileAskedAhead(now);
  // The call above may itself send a request and raise the count; without this reset the first
  // request of a test might not be #1.
  asked = 0;
});

afterEach(() => {
  server.restore();
  storage.restore();
});

const nameOf = (answer: unknown) => (answer as { data?: { name?: string } }).data?.name;

describe('the profile asked for as the app starts', () => {
  it('is asked once at start and handed to the start screen, which asks nothing more', async () => {
    await askProfileAhead(now);
    expect(nameOf(await profileAskedAhead(now))).toBe('#1 s1');
  });

  it.each([
    ['a second time', async () => void (await profileAskedAhead(now)), '#2 s1'],
    ['once it is old', async () => void (clock += PROFILE_AHEAD_MS + 1), '#2 s1'],
    // Never an earlier user's profile.
    ['after another user has signed in', async () => void storage.data.set('session', 's2'), '#2 s2'],
  ])('is not handed out %s: a new request is made', async (_when, meanwhile, expected) => {
    // This request takes #1, so an expected #2 proves that a second one was sent.
    await askProfileAhead(now);
    await meanwhile();
    expect(nameOf(await profileAskedAhead(now))).toBe(expected);
  });

  it('asks nothing without a stored session', async () => {
    storage.restore();
    storage = installMemoryStorage({ userID: '7' });
    await askProfileAhead(now);
    storage.data.set('session', 's3');
    // #1 here shows that the early call, made without a session, sent nothing.
    expect(nameOf(await profileAskedAhead(now))).toBe('#1 s3');
  });

  it('hands its failure to the start screen, which decides what it means', async () => {
    server.on('USER_GET_PROFILE', () => reply.noAnswer);
    await askProfileAhead(now);
    await expect(profileAskedAhead(now)).rejects.toBeDefined();
  });
});
