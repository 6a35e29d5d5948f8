/*
 * Lets the user pick an address for a child, from the school's recommendations or from a place
 * search, and opens the pick on the map screen. Recommendations are fetched once and appear when
 * the search field gets focus, until its text is changed; a search runs when the field is
 * submitted. Both lists hold the same kind of choice and go through one `open` step, which adds
 * the child's parameters and the keyword. Two refs guard the answers: one drops those that arrive
 * after the screen has gone, the other those of a search overtaken by a newer one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { HeaderScreen } from '../../components';
import { isOk, isSuccess } from '../../api/client';
import { recommendedAddresses, searchAddress } from '../../api/schedules';
import { translate } from '../../i18n';
import type { AddressScheduleParams, ScreenProps } from '../../lib/routes';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { childOf, childParams, predictionChoices, recommendedChoices, type AddressChoice } from './journey';

/**
 * Asks only for the two navigation methods in use. `params` may be missing, in which case
 * `childOf` has to work from undefined.
 */
export interface AddressScheduleProps {
  navigation: Pick<ScreenProps<'AddressSchedule'>['navigation'], 'goBack' | 'navigate'>;
  route: { params?: AddressScheduleParams };
}

/** The addresses the school recommends and a search of places; a choice opens it on the map. */
export function AddressSchedule({ navigation, route }: AddressScheduleProps) {
  const params = route.params;
  // Follows the route's parameters for searches and for the map, while the recommendations keep to
  // the child of the first render.
  const child = useMemo(() => childOf(params), [params]);
  const [keyword, setKeyword] = useState('');
  const [recommended, setRecommended] = useState<AddressChoice[]>([]);
  const [results, setResults] = useState<AddressChoice[]>([]);
  // Kept apart from the list itself, so the recommendations can be hidden while typing and brought
  // back by a later focus without another request.
  const [recommendedShown, setRecommendedShown] = useState(false);
  const live = useRef(true);
  // The number of the newest search. It is a ref because raising it must be seen at once by
  // answers still to come and need not render anything.
  const latestSearch = useRef(0);

  useEffect(() => {
    // Set again because the cleanup leaves it false, and strict mode in development runs the
    // effect a second time on the same ref.
    live.current = true;
    recommendedAddresses(child.placeID)
      .then((answer) => {
        // An answer that is not a success leaves the list empty, and with it the heading hidden;
        // the user gets no message.
        if (live.current && isSuccess(answer)) setRecommended(recommendedChoices(answer.data));
      })
      .catch(() => {
        // No answer: no recommendations.
      });
    return () => {
      live.current = false;
    };
    // The recommendations load once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the keyword just as it was typed, and leaves the former results on screen while it
  // waits.
  const search = () => {
    console.log('keyword', keyword);
    // Numbered before the request goes out. If search 1 answers after search 2 was sent, 1 no
    // longer equals 2 and its results are dropped, whichever answer comes first.
    const asked = ++latestSearch.current;
    searchAddress(child.placeID, keyword)
      .then((answer) => {
        // An answer that is not ok empties the list, unlike a request that fails altogether.
        if (live.current && asked === latestSearch.current) setResults(isOk(answer) ? predictionChoices(answer.data) : []);
      })
      .catch(() => {
        // No answer: the results stay as they were.
      });
  };

  // The child's parameters are spread first, so the choice's own fields win over any of the same
  // name. The keyword is the text now in the field, which may have changed since the results came.
  const open = (choice: AddressChoice) =>
    navigation.navigate('MapAddress', {
      ...childParams(child),
      title: choice.title,
      detail: choice.detail,
      locationID: choice.locationID,
      keyword,
    });

  // Taps on rows have to count while the keyboard is up, hence `keyboardShouldPersistTaps`;
  // otherwise the first tap would only put the keyboard away. The field takes focus by itself, so
  // the recommendations show as soon as they arrive. Index keys suffice because the rows hold no
  // state.
  return (
    <View style={styles.screen} testID="address-schedule">
      <HeaderScreen navigation={navigation} titleHeader={translate('txt_location')} backColor={COLOR.TXT} barStyle="dark-content" />
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={22} color={COLOR.GREY} />
        <TextInput
          testID="address-search"
          accessibilityLabel={translate('txt_search')}
          style={styles.searchInput}
          value={keyword}
          placeholder={translate('txt_search')}
          placeholderTextColor={COLOR.BLACK}
          returnKeyType="search"
          autoFocus
          onFocus={() => setRecommendedShown(true)}
          onChangeText={(value) => {
            // Changes the field only: results of the last search stay listed until the next one is
            // submitted.
            setKeyword(value);
            setRecommendedShown(false);
          }}
          onSubmitEditing={search}
        />
        {keyword ? (
          <Pressable
            testID="address-search-clear"
            accessibilityRole="button"
            accessibilityLabel={translate('txt_close')}
            onPress={() => setKeyword('')}
            style={styles.clear}
          >
            <MaterialCommunityIcons name="close" size={20} color={COLOR.GREY} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.list}>
        {recommendedShown && recommended.length > 0 ? (
          <>
            <Text style={styles.section}>{translate('txt_recommend_address')}</Text>
            {recommended.map((c, i) => (
              <ChoiceRow key={`r-${i}`} testID={`address-recommended-${i}`} choice={c} onPress={() => open(c)} />
            ))}
          </>
        ) : null}
        {results.length > 0 ? (
          <>
            <Text style={styles.section}>{translate('txt_result_search')}</Text>
            {results.map((c, i) => (
              <ChoiceRow key={`s-${i}`} testID={`address-result-${i}`} choice={c} onPress={() => open(c)} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

function ChoiceRow({ testID, choice, onPress }: { testID: string; choice: AddressChoice; onPress: () => void }) {
  // The label skips empty parts, so the title "Pool" without a detail is read as "Pool", and a
  // choice with neither still gets the general location text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[choice.title, choice.detail].filter(Boolean).join(', ') || translate('txt_location')}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="map-marker" size={24} color={COLOR.THEME} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{choice.title}</Text>
        {choice.detail ? <Text style={styles.rowDetail}>{choice.detail}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Exported separately so that the same search box can be used elsewhere; the styles below spread
 * it in. The radius of 25 is half the minimum height of 50, which makes the ends round.
 */
export const searchBoxStyles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '90%',
    minHeight: 50,
    borderRadius: 25,
    paddingLeft: 14,
    backgroundColor: COLOR.GREY_900,
    marginVertical: 8,
  },
  searchInput: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT, paddingHorizontal: 8 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  ...searchBoxStyles,
  list: { paddingBottom: 40 },
  section: { marginTop: 12, marginBottom: 4, marginHorizontal: 20, fontSize: 14, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, paddingVertical: 8, gap: 10 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  rowDetail: { marginTop: 2, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  pressed: { opacity: ACTIVE_OPACITY },
});

export default AddressSchedule;
