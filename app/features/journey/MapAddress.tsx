/*
 * Looks up one location on the server, shows it on a map, and lets the user take its address or
 * return to the search. The title and detail texts come from the route params and are what the
 * editor gets back; the server's answer supplies only the marker's position and name. Both ways
 * out use `popTo`, which returns to the screen already in the stack instead of putting another
 * copy on top.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { HeaderScreen } from '../../components';
import { isSuccess } from '../../api/client';
import { addressDetail } from '../../api/schedules';
import { translate } from '../../i18n';
import type { MapAddressParams, ScreenProps } from '../../lib/routes';
import { PlaceMap } from '../../platform/map';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { searchBoxStyles } from './AddressSchedule';
import { trimmedTextOf } from '../../../protocol';
import { childOf, childParams, placeOf } from './journey';

export interface MapAddressProps {
  navigation: Pick<ScreenProps<'MapAddress'>['navigation'], 'goBack' | 'popTo' | 'addListener'>;
  route: { params?: MapAddressParams };
}

/** The chosen place on a map with its marker, and the button that hands the address to the editor. */
export function MapAddress({ navigation, route }: MapAddressProps) {
  const params = route.params;
  const child = useMemo(() => childOf(params), [params]);
  const title = trimmedTextOf(params?.title);
  const detail = trimmedTextOf(params?.detail);
  const locationID = trimmedTextOf(params?.locationID);
  // Until an answer succeeds, the map is given latitude 0 and longitude 0. A place without a name
  // is labelled with `title`.
  const [place, setPlace] = useState({ name: '', lat: 0, lng: 0 });
  const { height } = useWindowDimensions();
  // Tells a late answer whether its result may still be stored. It is a ref because changing it
  // must not cause a render.
  const live = useRef(true);

  // The details load when the screen is first shown and on every return to it.
  useEffect(() => {
    // The cleanup of an earlier run set this to false. Without setting it again, a change of
    // location would leave each later answer ignored.
    live.current = true;
    // The focus event can also arrive for the first showing, while the initial request is under
    // way. As long as this is true the listener starts no second request.
    let first = true;
    // The rejection is caught inside, so both callers can drop the promise. A refused answer
    // changes nothing either, because `setPlace` runs only on success.
    const load = () =>
      addressDetail(child.placeID, locationID)
        .then((answer) => {
          console.log('returnCode', (answer as { returnCode?: unknown } | null)?.returnCode);
          if (live.current && isSuccess(answer)) setPlace(placeOf(answer.data));
        })
        .catch(() => {
          // No answer: the map keeps what it had.
        });
    // Since `load` catches its own failure, this runs after a failed first load too, and the next
    // focus then tries again.
    void load().finally(() => {
      first = false;
    });
    const unsubscribe = navigation.addListener('focus', () => {
      if (!first) void load();
    });
    // The effect runs again when the place or the location changes. Removing the old listener
    // keeps one focus from loading twice.
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [navigation, child.placeID, locationID]);

  // Takes only the child along, not the chosen address. The whole search box is one pressable, so
  // the text and the cross both lead here.
  const backToSearch = () => navigation.popTo('AddressSchedule', childParams(child));

  // Saving relies on `merge: true`: the editor keeps the params it was opened with, such as the
  // child and the schedule, and only the two address texts are added or replaced. Without it those
  // params would be lost. The map takes half the window, so a height of 800 gives it 400.
  return (
    <View style={styles.screen} testID="map-address">
      <HeaderScreen navigation={navigation} titleHeader={translate('txt_location')} backColor={COLOR.TXT} barStyle="dark-content" />
      <Pressable
        testID="map-search"
        accessibilityRole="search"
        accessibilityLabel={`${translate('txt_search')}: ${title}`}
        onPress={backToSearch}
        style={styles.searchBox}
      >
        <MaterialCommunityIcons name="magnify" size={22} color={COLOR.GREY} />
        <Text style={[styles.searchInput, styles.searchText]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.clear}>
          <MaterialCommunityIcons name="close" size={20} color={COLOR.GREY} />
        </View>
      </Pressable>
      <PlaceMap
        testID="map-view"
        latitude={place.lat}
        longitude={place.lng}
        title={place.name || title}
        style={[styles.map, { height: height / 2 }]}
      />
      <View style={styles.addressRow} testID="map-address-row">
        <MaterialCommunityIcons name="map-marker" size={26} color={COLOR.THEME} />
        <View style={styles.addressTexts}>
          <Text style={styles.address} testID="map-address-title">
            {title}
          </Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </View>
      <Pressable
        testID="map-save"
        accessibilityRole="button"
        accessibilityLabel={translate('txt_save_address')}
        onPress={() => navigation.popTo('StudentSchedule', { addressTitle: title, addressInfor: detail }, { merge: true })}
        style={({ pressed }) => [styles.save, pressed && styles.pressed]}
      >
        <Text style={styles.saveText}>{translate('txt_save_address')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The spread supplies `searchBox`, `searchInput` and `clear`, which are used above but not defined
 * here. A key written after the spread replaces one of the same name, so pick new names with care.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  ...searchBoxStyles,
  searchText: { paddingVertical: 12 },
  map: { width: '100%' },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginTop: 16, gap: 8 },
  addressTexts: { flex: 1 },
  address: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  detail: { marginTop: 2, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  save: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    width: '90%',
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: COLOR.THEME_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  saveText: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, color: COLOR.WHITE, textAlign: 'center' },
  pressed: { opacity: ACTIVE_OPACITY },
});

export default MapAddress;
