/*
 * Checks the school selection screen: which card is highlighted, what a pick writes and where it
 * leads, where the account button goes, and how going back is blocked. Storage, server and
 * navigation are all test doubles whose logs the assertions read. A pick passes through storage
 * before it navigates, so its tests press, call advance() and then look at both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { backPress } from '../../../test/backPress';
import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { Location } from './Location';

const PLACES = [
  { id: 7, name: 'Hoa Binh', address: '1 Le Loi', totalStudent: 150 },
  { id: 8, name: 'Binh Minh', address: '2 Tran Phu', totalStudent: 90 },
];

/**
 * Storage starts with school 8 as the current one. The pick of school 7 below therefore has an old
 * value to replace.
 */
const app = setUpScreenTests({
  storage: { session: 's', userID: '1', CURRENT_PLACE: '{"id":8}' },
  answers: {
    PLACE_GET_PLACES: () => reply.ok(PLACES),
    USER_GET_PROFILE: () => reply.ok({ type: 1 }),
  },
});

const showLocation = (params?: { placeID?: string | number }) => renderScreen(Location, { params });

describe('Location', () => {
  // The id is given once as the text '8' while the record has the number 8, so the match must not
  // depend on the type. The case without an id also shows that the stored school 8 is not
  // highlighted by itself.
  it.each([
    ['the id given', { placeID: '8' }, [false, true]],
    ['no id', undefined, [false, false]],
    ['an id not in the list', { placeID: 99 }, [false, false]],
  ])('highlights the card of %s', async (_name, params, expected) => {
    await showLocation(params);
    // The double negation turns a missing accessibility state into false, so each card yields a
    // plain boolean in list order.
    expect(
      PLACES.map((p) => !!screen.getByTestId(`place-${p.id}`).props.accessibilityState?.selected),
    ).toEqual(expected);
    expect(screen.getByTestId('place-7')).toHaveTextContent(/Hoa Binh - 150 Student/);
  });

  it('a pick stores the whole record as the current school and resets to the teacher home', async () => {
    const { navigation } = await showLocation({ placeID: 7 });
    await fireEvent.press(screen.getByTestId('place-7'));
    await advance();
    expect(JSON.parse(app.storage.snapshot().CURRENT_PLACE)).toEqual(PLACES[0]);
    // The setup may have written the key too, so the last write is the one compared: the old entry
    // must be deleted before the new one is stored.
    expect(app.storage.log.indexOf('delete CURRENT_PLACE')).toBeLessThan(
      app.storage.log.lastIndexOf('set CURRENT_PLACE'),
    );
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeTeacher' }] });
  });

  it('a storage failure stops the pick on this screen', async () => {
    // Only writes fail here. The screen must stay, since leaving would open the home without a
    // stored school.
    app.storage.fail('set', new Error('disk full'));
    const { navigation } = await showLocation();
    await fireEvent.press(screen.getByTestId('place-8'));
    await advance();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    ['a teacher', 1, 'HomeTeacher'],
    ['a parent', 2, 'Home'],
  ])('the account button opens the settings inside the tab set of %s', async (_name, type, tabSet) => {
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type }));
    const { navigation } = await showLocation();
    await fireEvent.press(screen.getByTestId('header-right'));
    await advance();
    expect(navigation.navigate).toHaveBeenCalledWith(tabSet, {
      screen: 'AccountTab',
      params: { screen: 'Setting' },
    });
  });

  it('swallows the back button while shown, and only then', async () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const { navigation } = await showLocation();
    // The spy lets calls through, so its results are the real subscriptions. The copy taken here
    // also fixes the number of registrations before the blur.
    const handlers = add.mock.results.map((r) => r.value as { remove: () => void });
    const [, handler] = add.mock.calls[add.mock.calls.length - 1];
    // Returning true tells React Native that the press is handled, which stops its default action.
    expect(handler(backPress)).toBe(true);
    const remove = jest.spyOn(handlers[handlers.length - 1], 'remove');
    await navigation.emit('blur');
    expect(remove).toHaveBeenCalled();
    // A plain back action is blocked even after the blur, because this guard is separate from the
    // hardware listener. RESET has to pass, as a pick leaves the screen that way.
    expect(await navigation.emit('beforeRemove', 'GO_BACK')).toBe(true);
    expect(await navigation.emit('beforeRemove', 'RESET')).toBe(false);
    await navigation.emit('focus');
    // Focus after a blur must register exactly one new listener.
    expect(add.mock.calls.length).toBe(handlers.length + 1);
  });

  it('a failed load shows the error view; the list held is shown at once on reopening', async () => {
    app.server.on('PLACE_GET_PLACES', () => ({ returnCode: -1 }));
    const first = await showLocation();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
    await act(async () => first.unmount());
    // The second mount loads the list successfully. The refresh after it gets a promise that never
    // settles, so the card found at the end can only come from the list already held.
    app.server.on('PLACE_GET_PLACES', () => reply.ok(PLACES));
    await showLocation();
    app.server.on('PLACE_GET_PLACES', () => new Promise(() => {}));
    await act(async () => screen.getByTestId('location-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('place-8')).toBeTruthy();
  });
});
