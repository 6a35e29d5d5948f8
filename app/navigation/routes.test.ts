/*
 * Checks that the route table and the web addresses derived from it agree: names stay unique
 * within a stack, each address opens its route and is written back unchanged, and a page load or
 * reload ends on the right stack. The address tests are generated from `allPaths()`, so a new
 * route in the table is covered without a new case. The later groups go through `createLinking`,
 * whose `isReady` callback selects the behaviour: false stands for a page being loaded, true for
 * an app that runs already. The order of calls matters there, because `getStateFromPath` stores an
 * address that `resume` later uses up.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import { translate } from '../i18n';
import { allPaths, createLinking, mainRouteOf, pathConfig } from './linking';
import { MAIN_ROUTES, PARENT_TABS, screenRouteNames, TAB_SETS, TEACHER_TABS } from '../lib/routes';

type AnyState = Parameters<typeof mainRouteOf>[0];

describe('route table', () => {
  // That the screen registry names a screen for every route is checked by the compiler.
  it('names no route twice within one stack', () => {
    // One list of names per stack: the main stack, then one for each tab. A name may recur in
    // different stacks, as NotificationDetail does in both mailboxes, so they can't be checked as
    // one list.
    const stacks = [
      MAIN_ROUTES.map((r) => r.name),
      ...TAB_SETS.flatMap((set) => set.tabs.map((t) => t.routes.map((r) => r.name))),
    ];
    for (const names of stacks) expect(new Set(names).size).toBe(names.length);
    expect(screenRouteNames()).toEqual(expect.arrayContaining(['Init', 'Home', 'HomeTeacher', 'ClassStudent', 'Role']));
  });

  it('starts the main stack at Init and has both tab sets in it', () => {
    // `INITIAL_ROUTE` is read from this first entry, and `resume` holds an address back while that
    // route is shown, so moving Init would change where a page load starts.
    expect(MAIN_ROUTES[0].name).toBe('Init');
    expect(TAB_SETS.map((t) => t.name)).toEqual(['Home', 'HomeTeacher']);
  });

  it.each([
    ['parent', PARENT_TABS, ['Home', 'Notifications', 'Setting']],
    ['teacher', TEACHER_TABS, ['HomeTeacher', 'ClassStudent', 'Setting']],
  ])('gives the %s tab set home, mailbox and account tabs with their start routes', (_, set, starts) => {
    expect(set.tabs.map((t) => t.labelKey)).toEqual(['txt_home', 'txt_notification', 'txt_account']);
    expect(set.tabs.map((t) => t.routes[0].name)).toEqual(starts);
    expect(set.tabs.map((t) => t.badge)).toEqual([false, true, false]);
    // Getting the key itself back is taken as a sign that the label has no text.
    for (const t of set.tabs) expect(translate(t.labelKey)).not.toBe(t.labelKey);
  });
});

describe('web addresses', () => {
  const paths = allPaths();

  it('gives every route an address, none twice', () => {
    const addresses = paths.map((p) => p.path);
    // Two routes with one address would leave one of them unreachable by it.
    expect(new Set(addresses).size).toBe(addresses.length);
    // A set, because a route in both tab sets has two addresses, such as parent/account and
    // teacher/account for Setting.
    const named = new Set(paths.map((p) => p.route));
    for (const name of screenRouteNames()) expect(named).toContain(name);
  });

  it.each(allPaths().map((p) => [`/${p.path}`, p.route]))('%s opens %s', (address, route) => {
    const state = getStateFromPath(address, pathConfig as Parameters<typeof getStateFromPath>[1]);
    expect(findFocusedRoute(state!)?.name).toBe(route);
  });

  // Drops a trailing slash but needs a character before it, so "/parent/" would become "/parent"
  // while "/" stays whole.
  it.each(allPaths().map((p) => `/${p.path}`.replace(/(.)\/$/, '$1')))('writes the state of %s back as that address', (address) => {
    const state = getStateFromPath(address, pathConfig as Parameters<typeof getStateFromPath>[1]);
    expect(getPathFromState(state!, pathConfig as Parameters<typeof getPathFromState>[1])).toBe(address);
  });

  // What the container writes while its navigators are still being drawn: the start before its
  // stack has a state of its own, and a tab set whose tabs have not been drawn yet.
  it.each([
    ['the start', { routes: [{ name: 'Main' }] }, '/'],
    ['the start screen', { routes: [{ name: 'Main', state: { routes: [{ name: 'Init' }] } }] }, '/'],
    ['a tab set not drawn yet', { routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }] }, '/'],
  ])('writes a real address for %s', (_what, state, address) => {
    expect(getPathFromState(state, pathConfig as Parameters<typeof getPathFromState>[1])).toBe(address);
  });

  it.each([
    ['/parent/attendance', 'Home', 'DashboardAttendance'],
    ['/teacher/attendance', 'HomeTeacher', 'DashboardAttendance'],
    ['/parent/mailbox/message', 'Home', 'NotificationDetail'],
    ['/teacher/messages/message', 'HomeTeacher', 'NotificationDetail'],
  ])('tells the tab sets apart for a route both have: %s', (address, set, route) => {
    const state = getStateFromPath(address, pathConfig as Parameters<typeof getStateFromPath>[1]) as AnyState;
    // The focused name is the same in both sets, so the tab set above it is what tells the two
    // addresses apart.
    expect(mainRouteOf(state)).toBe(set);
    expect(findFocusedRoute(state!)?.name).toBe(route);
  });
});

describe('loading the page at an address', () => {
  const options = pathConfig as Parameters<typeof getStateFromPath>[1];
  const stateAt = (address: string) => getStateFromPath(address, options) as AnyState;

  // The first two are kept for `resume`; the sign-in code page also gives way to Init, but nothing
  // is kept for it.
  it.each([
    ['/parent/attendance', 'Init'],
    ['/teacher/class', 'Init'],
    ['/login/code', 'Init'],
    ['/', 'Init'],
  ])('starts %s at %s', (address, start) => {
    const { linking } = createLinking(() => false);
    expect(mainRouteOf(linking.getStateFromPath!(address, options) as AnyState)).toBe(start);
  });

  it('takes addresses as they are once the app runs (the back and forward buttons)', () => {
    // With the app running, the main stack [Init, Home] loses its first route and its index drops
    // from 1 to 0.
    const { linking } = createLinking(() => true);
    const state = linking.getStateFromPath!('/parent/attendance', options) as AnyState;
    expect(findFocusedRoute(state!)?.name).toBe('DashboardAttendance');
    // No start routing under it, which would open the home again as soon as it were drawn.
    expect(state!.routes[0].state!.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it.each([
    ['the tab set of the address', '/parent/attendance', '/parent', 'DashboardAttendance'],
    ['the other tab set', '/parent/attendance', '/teacher', null],
    ['sign-in', '/teacher/class', '/login', null],
  ])('after Init opens %s, goes on to the address or drops it', (_, address, opened, route) => {
    const { linking, resume } = createLinking(() => false);
    // Called for its side effect: it keeps the address for `resume`, and the returned start state
    // isn't needed.
    linking.getStateFromPath!(address, options);
    expect(resume(stateAt('/') as never)).toBeUndefined(); // still on Init
    // The kept address is cleared before the tab sets are compared, so a mismatch such as Home
    // wanted and HomeTeacher shown drops it for good.
    const action = resume(stateAt(opened) as never);
    if (route === null) {
      expect(action).toBeUndefined();
    } else {
      // The route is the target of the action, or the last one of the stack it carries.
      expect(JSON.stringify(action)).toMatch(new RegExp(`"(screen|name)":"${route}"`));
    }
    // Once used or dropped, the address is forgotten.
    expect(resume(stateAt('/parent') as never)).toBeUndefined();
  });
});

describe('an address opened by a reload rebuilds the way back', () => {
  const options = pathConfig as Parameters<typeof getStateFromPath>[1];
  /** The routes of the innermost stack, with their parameters. */
  const stackAt = (address: string) => {
    // Ready from the outset, since otherwise the state returned would be that of "/" and hold no
    // stack to inspect.
    const { linking } = createLinking(() => true);
    let state = linking.getStateFromPath!(address, options) as AnyState;
    // Goes one navigator deeper each time, by the index or else the last route, until the focused
    // route has no state of its own.
    for (;;) {
      const focused = state!.routes[state!.index ?? state!.routes.length - 1];
      if (!focused.state) return state!.routes.map((r) => [r.name, r.params ?? {}]);
      state = focused.state as AnyState;
    }
  };
  const ids = 'personID=11&placeID=5&deviceID=9';

  // For the calendar, the parsed stack [Home, CalendarAttendance] gets the dashboard and then the
  // record put in front of its last screen. Each takes its parameters from the calendar's: the
  // record keeps two of the ids, the dashboard all three, and `type` and `period` stay with the
  // calendar. Values are strings because they come from the query.
  it.each([
    [
      'the calendar, from the dashboard, from the record',
      `/parent/attendance/calendar?${ids}&type=2&period=5`,
      [
        ['Home', {}],
        ['ProfileStudent', { personID: '11', placeID: '5' }],
        ['DashboardAttendance', { personID: '11', placeID: '5', deviceID: '9' }],
        ['CalendarAttendance', { personID: '11', placeID: '5', deviceID: '9', type: '2', period: '5' }],
      ],
    ],
    [
      "the teacher's detail, from the dashboard, from the record",
      `/teacher/attendance/detail?${ids}&month=2024-04`,
      [
        ['HomeTeacher', {}],
        ['ProfileStudent', { personID: '11', placeID: '5' }],
        ['DashboardAttendance', { personID: '11', placeID: '5', deviceID: '9' }],
        ['DetailAttendance', { personID: '11', placeID: '5', deviceID: '9', month: '2024-04' }],
      ],
    ],
    [
      'the history, from the record',
      `/parent/history?${ids}`,
      [
        ['Home', {}],
        ['ProfileStudent', { personID: '11', placeID: '5' }],
        ['HistoryCheckin', { personID: '11', placeID: '5', deviceID: '9' }],
      ],
    ],
    ['a screen opened from the start of its tab', '/parent/journey?personID=11', [['Home', {}], ['JourneyDiary', { personID: '11' }]]],
  ])('%s', (_what, address, stack) => {
    expect(stackAt(address)).toEqual(stack);
  });
});
