/*
 * Lists the user's schools and makes the picked one current. A pick is written to storage first,
 * and only a successful write resets navigation to the teacher home. While the screen is focused
 * the hardware back button is swallowed, and removal by a plain back action is prevented as long
 * as it is mounted, which leaves reset as the way out after a pick. The account button first
 * settles the user's role, from the store or the server, because the settings sit inside a tab set
 * that depends on it.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { isSuccess } from '../../api/client';
import { fetchProfile } from '../../api/profile';
import { HeaderScreen, PagedList } from '../../components';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { CURRENT_PLACE } from '../../lib/constants';
import { deleteStore, setStore } from '../../platform/storage';
import { profileOf, type Place } from '../../state/records';
import { useAppDispatch, useAppSelector, type AppThunk } from '../../state/store';
import { usePagedList } from '../../state/usePagedList';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { homeOfRole } from '../../lib/routes';
import { loadPlaces } from '../../state/actions/places';
import type { ScreenProps } from '../../lib/routes';


/** The part of the navigation handle the school selection uses. */
export type LocationNavigation = Pick<ScreenProps<'Location'>['navigation'], 'navigate' | 'reset' | 'addListener'>;

/**
 * The id may be a number or a text, since a value read from an address arrives as text.
 */
export interface LocationProps {
  navigation: LocationNavigation;
  /** `placeID`: the school shown highlighted (an id, so the address can be opened as it is). */
  route: { params?: { placeID?: string | number } };
}

/** Stores the picked school; resolves false when storage failed (the pick then stops). */
export async function storeCurrentPlace(place: Place): Promise<boolean> {
  try {
    // The old entry goes first, so if the write then fails no school is stored, rather than the
    // former one. A rejection from either call ends in the catch and becomes false.
    await deleteStore(CURRENT_PLACE);
    // The whole record is kept as JSON text, so readers have to parse it and get the name and
    // address along with the id.
    await setStore(CURRENT_PLACE, JSON.stringify(place));
    return true;
  } catch {
    return false;
  }
}

/** The home route of the signed-in user's role: the profile held, else asked for. */
const roleHome = (): AppThunk<Promise<'Home' | 'HomeTeacher'>> => async (_dispatch, getState) => {
  // A usable held profile answers without a request, so the button reacts at once.
  const held = getState().profileReducer.data;
  // A held profile that does not say the role (0) is asked for again.
  if (held && held.type !== 0) return homeOfRole(held.type);
  try {
    const answer = await fetchProfile();
    // An unsuccessful answer, or one without a usable profile, passes undefined on and leaves the
    // default to homeOfRole. Only a thrown error reaches the catch, which settles on the teacher
    // home, so the caller gets a route either way.
    return homeOfRole(isSuccess(answer) ? profileOf(answer.data)?.type : undefined);
  } catch {
    return 'HomeTeacher';
  }
};

/**
 * The index keeps keys distinct should the same id be listed twice.
 */
const placeKey = (place: Place, index: number) => `${String(place.id)}-${index}`;

/** The schools of the user; the one picked becomes the current school. */
export function Location({ navigation, route }: LocationProps) {
  const dispatch = useAppDispatch();
  const { list, status, onRefresh } = useAppSelector((state) => state.placeReducer);
  // Compared as text further down, so '8' from an address matches the number 8. Undefined
  // highlights nothing, and so does an id that is not in the list.
  const highlighted = route.params?.placeID;
  // A ref and not state, because a second tap can come before the next render and must already see
  // the change.
  const picking = useRef(false);

  // Resolves true whatever the thunk returned. A failed load is shown through the status in the
  // store, not through this result.
  const loadPage = useCallback(async () => {
    await dispatch(loadPlaces());
    return true;
  }, [dispatch]);
  const { rows, reload, onEndReached, initState } = usePagedList<Place>({ loadPage, latest: list, hasMore: false });
  const refresh = useCallback(() => void reload(), [reload]);

  // The hardware back button does nothing while this screen is in view; a plain "back" does
  // not take it away either (a pick resets the stack, which goes through).
  useEffect(() => {
    // Belongs to one run of the effect: null means that no listener is registered, and hold and
    // release keep it that way.
    let subscription: { remove: () => void } | null = null;
    const hold = () => {
      // Registers only when nothing is held. hold runs at mount and again on focus, and without
      // this check the second call would leave a listener that release could no longer reach.
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => true);
    };
    const release = () => {
      // Harmless when called twice, as on a blur followed by unmounting. Clearing the variable is
      // what lets the next focus register again.
      subscription?.remove();
      subscription = null;
    };
    // Takes hold at mount without waiting for a focus event, which may have fired before the
    // subscription below exists.
    hold();
    const offFocus = navigation.addListener('focus', hold);
    const offBlur = navigation.addListener('blur', release);
    const offRemove = navigation.addListener('beforeRemove', (e) => {
      const type = e.data?.action.type;
      // Only these three actions are stopped. Preventing every removal would also block the RESET
      // that pick dispatches, and the user could not leave after choosing a school.
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
    return () => {
      // The hardware listener is global to the app, so leaving it registered would disable the
      // back button on later screens.
      release();
      offFocus();
      offBlur();
      offRemove();
    };
  }, [navigation]);

  const pick = useCallback(
    async (place: Place) => {
      // A second tap while the first pick is still being stored is ignored; otherwise two deletes
      // and writes could interleave and the stack could be reset twice.
      if (picking.current) return;
      picking.current = true;
      try {
        // Returns before navigating when storage failed. The finally block still runs, so the user
        // can tap again.
        if (!(await storeCurrentPlace(place))) return;
        // Replaces the whole stack with one route, so going back from the home does not lead here
        // again.
        navigation.reset({ index: 0, routes: [{ name: 'HomeTeacher' }] });
      } finally {
        picking.current = false;
      }
    },
    [navigation],
  );

  const openSettings = useCallback(async () => {
    // The role must be known before navigating. With type 1 the target is HomeTeacher and with
    // type 2 it is Home, each with its own AccountTab.
    const home = await dispatch(roleHome());
    // The account stack lives inside each tab set: go into the role's tab set, on its account tab.
    navigation.navigate(home, { screen: 'AccountTab', params: { screen: 'Setting' } });
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} testID="location">
      <HeaderScreen
        title={translate('txt_schools')}
        barStyle="dark-content"
        onRight={() => void openSettings()}
        iconRight={<MaterialCommunityIcons name="account-circle" size={28} color={COLOR.THEME} />}
        txtRight={translate('txt_setting')}
        txtRightColor={COLOR.THEME_TEXT}
      />
      <PagedList<Place>
        testID="location-list"
        data={rows}
        keyExtractor={placeKey}
        renderItem={({ item }) => (
          <PlaceCard
            place={item}
            selected={highlighted !== undefined && String(item.id) === String(highlighted)}
            onPress={pick}
          />
        )}
        refreshTestID="location-refresh"
        status={status}
        reloading={onRefresh}
        initState={initState}
        refresh={refresh}
        onEndReached={onEndReached}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * Memoised so that a render of the list leaves unchanged cards alone. This works because pick
 * keeps its identity while navigation does; an inline handler would defeat it.
 */
const PlaceCard = memo(function PlaceCard({
  place,
  selected,
  onPress,
}: {
  place: Place;
  selected: boolean;
  onPress: (place: Place) => void;
}) {
  // Called for its subscription, not its value. The props do not change with the language, so
  // without it a memoised card would keep its old student label after a switch.
  useLanguage();
  const { name, address } = place;
  // Gives "150 Student" in English for a school of 150, and is used both in the visible text and
  // in the spoken label.
  const students = `${place.totalStudent} ${translate('txt_student')}`;
  // The selected card has a dark blue background, so its texts turn white to stay readable.
  const textColor = selected ? COLOR.WHITE : COLOR.BLACK;
  return (
    <Pressable
      testID={`place-${String(place.id)}`}
      accessibilityRole="button"
      accessibilityLabel={`${name} - ${students}, ${address}`}
      accessibilityState={{ selected }}
      onPress={() => onPress(place)}
      style={({ pressed }) => [styles.card, selected ? styles.selected : styles.plain, pressed && styles.pressed]}
    >
      <Text style={[styles.name, { color: textColor }]}>
        {name}
        <Text style={[styles.count, { color: textColor }]}>{` - ${students}`}</Text>
      </Text>
      {address ? <Text style={[styles.address, { color: textColor }]}>{address}</Text> : null}
    </Pressable>
  );
});

/**
 * The shadow properties draw the card's shadow on iOS, while elevation does so on Android, so a
 * change to one needs its match in the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_SECOND },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    minHeight: 44,
    shadowColor: COLOR.BLACK,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  plain: { backgroundColor: COLOR.WHITE },
  selected: { backgroundColor: COLOR.BLUE_DARK },
  pressed: { opacity: ACTIVE_OPACITY },
  name: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
  count: { fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, fontWeight: 'normal' },
  address: { marginTop: 4, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR },
});

export default Location;
