/*
 * Drives start routing and the error page's retry button against a fake server, fake storage and
 * mocked platform modules. Each start gets a new store through `showInit`, and is judged by the
 * navigation calls made and the requests the server recorded. The mailbox timer and the push
 * subscriptions outlive a rendered screen, so they are ended after each test. Waits are checked by
 * moving the clock with `advance`, often to one millisecond before the limit and then onto it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createNavigation } from '../../../test/navigation';
import { reply } from '../../../test/operations';
import type { FakePush } from '../../../test/push';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { checkConnection } from '../../platform/network';
import { makeStore } from '../../state/store';

import { ErrorPage } from './ErrorPage';
import { Init } from './Init';
import { stopMailboxRefresh } from './mailboxRefresh';
import { releasePushSubscriptions } from './pushService';
import { advance } from '../../../test/timers';

// Jest lifts this call above the imports, so the factory has to load `createFakePush` itself.
// `__fake` hands the same fake to the tests, which steer it.
jest.mock('../../platform/push', () => {
  const { createFakePush } = jest.requireActual('../../../test/push');
  const fake = createFakePush();
  return { ...fake.platform, __fake: fake };
});
jest.mock('../../platform/device', () => ({
  getDeviceName: async () => 'phone',
  getModelId: () => 'model',
  getInstallationId: async () => 'install',
  getOsName: () => 'android',
  getOsVersion: () => '14',
}));
// Has no result of its own: each error page test sets one before pressing, since an undefined
// answer would take the offline branch.
jest.mock('../../platform/network', () => ({ checkConnection: jest.fn() }));

const fake: FakePush = jest.requireMock('../../platform/push').__fake;
/**
 * The default is a signed-in user with an empty mailbox. No profile answer is set here, so a test
 * that routes by profile registers its own.
 */
const app = setUpScreenTests({
  storage: { session: 'sess', userID: '3' },
  answers: { USER_SET_CLIENT_INFO: () => reply.ok(), GET_NOTIFICATIONS: () => reply.ok([]) },
});

// The fake push is shared by the whole file, so an error set by one test would otherwise fail the
// start in the next.
beforeEach(() => {
  fake.state.statusError = null;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  stopMailboxRefresh();
  releasePushSubscriptions();
});

/** Start routing on a store of its own, as after a fresh start of the app. */
async function showInit(navigation = createNavigation()) {
  const view = await renderScreen(Init, { navigation, store: makeStore() });
  return { navigation, view };
}

/**
 * Sent fields are compared as text, hence '1' and '30' in the expectations.
 */
const mailboxFields = () =>
  app.server.to('GET_NOTIFICATIONS').map((r) => ({ page: r.fields.page, size: r.fields.size, keyword: r.fields.keyword }));

describe('Init', () => {
  it('without a stored session goes straight to sign-in without any request', async () => {
    app.storage.data.clear();
    const { navigation } = await showInit();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(app.server.requests).toHaveLength(0);
  });

  // Only type 1 leads to the teacher's home here; a profile with no type at all still lands on the
  // parent home.
  it.each([
    { profile: { type: 1 }, route: 'HomeTeacher', immediate: 1 },
    { profile: { type: 2 }, route: 'Home', immediate: 1 },
    { profile: { name: 'no role' }, route: 'Home', immediate: 1 },
  ])(
    'a profile $profile replaces Init with $route after $immediate immediate mailbox requests',
    async ({ profile, route, immediate }) => {
      app.server.on('USER_GET_PROFILE', () => reply.ok(profile));
      const { navigation } = await showInit();
      expect(navigation.replace).toHaveBeenCalledWith(route);
      expect(app.server.to('GET_NOTIFICATIONS')).toHaveLength(immediate);
    },
  );

  it.each([
    ['no answer', reply.noAnswer],
    ['an error page instead of JSON', reply.status(502, '<html>Bad gateway</html>')],
    ['an answer without data', { returnCode: -2001 }],
  ])('%s to the profile request opens the error page', async (_name, answer) => {
    app.server.on('USER_GET_PROFILE', () => answer);
    const { navigation } = await showInit();
    expect(navigation.replace).toHaveBeenCalledWith('ErrorPage');
  });

  it('a failed push set-up opens the error page', async () => {
    // The profile answer below would succeed, so the error page can only come from push. The count
    // of zero profile requests shows that push set-up comes first.
    fake.state.statusError = new Error('no permission module');
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type: 2 }));
    const { navigation } = await showInit();
    expect(navigation.replace).toHaveBeenCalledWith('ErrorPage');
    expect(app.server.to('USER_GET_PROFILE')).toHaveLength(0);
  });

  it('asks for the first mailbox page every 60 seconds, with one timer however often it routes', async () => {
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type: 2 }));
    const first = await showInit();
    // Once at once (the unread badge), then every 60 seconds.
    expect(mailboxFields()).toEqual([{ page: '1', size: '30', keyword: '' }]);
    // One millisecond short of the minute nothing more is sent; the next millisecond brings the
    // second request.
    await advance(59999);
    expect(app.server.to('GET_NOTIFICATIONS')).toHaveLength(1);
    await advance(1);
    expect(mailboxFields()).toEqual([
      { page: '1', size: '30', keyword: '' },
      { page: '1', size: '30', keyword: '' },
    ]);

    // A second pass (sign-out and a new sign-in) keeps the one timer.
    await act(async () => first.view.unmount());
    await showInit();
    // Two requests from the first pass plus the immediate one of the second make 3. A minute later
    // the count must be 4: a second timer would have made it 5.
    expect(mailboxFields()).toHaveLength(3);
    await advance(60000);
    expect(mailboxFields()).toHaveLength(4);
    await advance(60000);
    expect(mailboxFields()).toHaveLength(5);
  });

  it('the refresh sends nothing while nobody is signed in, and resumes after a new sign-in', async () => {
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type: 2 }));
    await showInit();
    expect(app.server.to('GET_NOTIFICATIONS')).toHaveLength(1);
    // Signed out: a request now would be refused as an ended session and reset the sign-in.
    app.storage.data.clear();
    // Three refresh periods pass without a request, yet the timer has to survive them, because
    // nothing routes again before the new session is stored.
    await advance(180000);
    expect(app.server.to('GET_NOTIFICATIONS')).toHaveLength(1);
    app.storage.data.set('session', 'sess-2');
    await advance(60000);
    // The slice drops the request sent at the start under the old session. The single one left
    // carries 'sess-2', so the session is read at each tick and not kept from the start.
    expect(app.server.to('GET_NOTIFICATIONS').slice(1).map((r) => r.fields.session)).toEqual(['sess-2']);
  });

  it('while shown, a message in front offers the parent home', async () => {
    // A profile request that never settles keeps Init on screen, so no routing can interfere with
    // the alert.
    app.server.on('USER_GET_PROFILE', () => new Promise(() => {}));
    const { navigation } = await showInit();
    fake.receive({
      title: 'outer',
      body: 'outer body',
      data: {
        notification: JSON.stringify({ title: 'Check-in', body: 'An arrived' }),
        noti: JSON.stringify([{ id: 5 }]),
      },
    });
    // The alert is looked up by the title inside the `notification` JSON, so the test fails if the
    // outer title and body are shown instead.
    const initAlert = (Alert.alert as jest.Mock).mock.calls.find((call) => call[0] === 'Check-in');
    expect(initAlert?.[1]).toBe('An arrived');
    // The third argument of `Alert.alert` is its list of buttons; pressing the first must
    // navigate.
    initAlert?.[2][0].onPress();
    // The children travel no further: a record would go into the home's web address.
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });
});

describe('ErrorPage', () => {
  async function showErrorPage() {
    const { navigation } = await renderScreen(ErrorPage, { settle: 0 });
    return navigation;
  }

  it('offline: stays, and the button is usable again after two seconds', async () => {
    (checkConnection as jest.Mock).mockResolvedValue(false);
    const navigation = await showErrorPage();
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    await advance(1999);
    // The label is gone while the button is busy, so finding the text again means the button has
    // been released.
    expect(screen.queryByText('TRY AGAIN')).toBeNull();
    await advance(1);
    expect(screen.getByText('TRY AGAIN')).toBeTruthy();
    // Waits well past the online delay too, so a late return to start routing would be caught.
    await advance(10000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('online: goes back to start routing after four seconds', async () => {
    (checkConnection as jest.Mock).mockResolvedValue(true);
    const navigation = await showErrorPage();
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    // The online wait is 4000 ms: 3999 must leave the page in place, and 1 more must replace it.
    await advance(3999);
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(navigation.replace).toHaveBeenCalledWith('Init');
  });
});
