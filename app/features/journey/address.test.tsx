/*
 * Renders the two address screens against canned server answers and checks the requests they send,
 * what they show and where they navigate. The answers given to `setUpScreenTests` serve the whole
 * suite, and a test that needs a different one replaces it on `app.server` before rendering. The
 * map is swapped for a mock that draws nothing, so coordinates are checked through the props it
 * received.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { AddressSchedule } from './AddressSchedule';
import { MapAddress } from './MapAddress';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use this variable because the name
 * starts with `mock`. It is read only when `PlaceMap` renders, after it has been assigned.
 */
const mockMap = jest.fn();
jest.mock('../../platform/map', () => ({
  PlaceMap: (props: unknown) => {
    mockMap(props);
    return null;
  },
}));

const CHILD = { personID: '11', placeID: '5', name: 'Anna' };

const app = setUpScreenTests({
  answers: {
    // Only id 7 has both texts, so `recommendedChoices` keeps one of these three.
    GET_LIST_RECOMMEND_ADDRESS: () =>
      reply.ok([
        { id: '7', title: 'City pool', address: '1 Main St' },
        { id: '8', title: 'No address' },
        { id: '9', address: 'No title' },
      ]),
    // Id 32 has no texts, yet `predictionChoices` filters nothing, so it stays at index 1 with a
    // blank title and detail.
    SEARCH_ADDRESS: () =>
      reply.ok({
        predictions: [
          { place_id: '31', structured_formatting: { main_text: 'Art centre', secondary_text: 'District 3' } },
          { place_id: '32' },
        ],
      }),
    GET_ADDRESS_DETAIL: () => reply.ok({ result: { name: 'City pool', geometry: { location: { lat: 21.03, lng: 105.85 } } } }),
  },
});

beforeEach(() => {
  // Without this, calls left by an earlier test could satisfy a check of the last call.
  mockMap.mockClear();
});

async function showSearch() {
  const { navigation } = await renderScreen(AddressSchedule, { params: CHILD });
  return navigation;
}

describe('AddressSchedule', () => {
  it('lists only recommended addresses with a title and an address, and opens one by its id', async () => {
    const navigation = await showSearch();
    await fireEvent(screen.getByTestId('address-search'), 'focus');
    expect(screen.getByTestId('address-recommended-0')).toHaveProp('accessibilityLabel', 'City pool, 1 Main St');
    expect(screen.queryByTestId('address-recommended-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('address-recommended-0'));
    expect(navigation.navigate).toHaveBeenCalledWith('MapAddress', {
      ...CHILD,
      title: 'City pool',
      detail: '1 Main St',
      locationID: '7',
      keyword: '',
    });
  });

  it('searches the keyword and opens a prediction by its place id; one without texts shows none', async () => {
    const navigation = await showSearch();
    await fireEvent.changeText(screen.getByTestId('address-search'), 'art');
    await fireEvent(screen.getByTestId('address-search'), 'submitEditing');
    await advance();
    expect(app.server.to('SEARCH_ADDRESS')[0].fields).toMatchObject({ placeID: '5', input: 'art' });
    await fireEvent.press(screen.getByTestId('address-result-1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MapAddress', { ...CHILD, title: '', detail: '', locationID: '32', keyword: 'art' });
    await fireEvent.press(screen.getByTestId('address-search-clear'));
    expect(screen.getByTestId('address-search')).toHaveProp('value', '');
    // Clearing empties the input but leaves the results already found on screen.
    expect(screen.getByTestId('address-result-0')).toBeTruthy();
  });
});

describe('MapAddress', () => {
  const params = { ...CHILD, title: 'City pool', detail: '1 Main St', locationID: '7', keyword: 'po' };

  const showMap = () => renderScreen(MapAddress, { params });

  it('centres the map on the place, reloads on return, and hands the address back to the editor', async () => {
    const { navigation } = await showMap();
    expect(app.server.to('GET_ADDRESS_DETAIL')[0].fields).toMatchObject({ placeID: '5', locationID: '7' });
    expect(mockMap).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 21.03, longitude: 105.85, title: 'City pool' }));
    await navigation.focus();
    // One request from opening the screen and one from the focus event.
    expect(app.server.to('GET_ADDRESS_DETAIL')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('map-save'));
    // With `merge`, the editor keeps its other route parameters and gains only these two.
    expect(navigation.popTo).toHaveBeenCalledWith('StudentSchedule', { addressTitle: 'City pool', addressInfor: '1 Main St' }, { merge: true });
    await fireEvent.press(screen.getByTestId('map-search'));
    expect(navigation.popTo).toHaveBeenLastCalledWith('AddressSchedule', CHILD);
  });

  it('keeps the map at 0, 0 when the place is not found', async () => {
    // Has to come before `showMap`, since the screen asks for the place as it opens.
    app.server.on('GET_ADDRESS_DETAIL', () => ({ returnCode: -1 }));
    await showMap();
    expect(mockMap).toHaveBeenLastCalledWith(expect.objectContaining({ latitude: 0, longitude: 0 }));
    expect(screen.getByTestId('map-address-title')).toHaveTextContent('City pool');
  });
});
