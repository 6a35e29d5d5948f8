import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { removeVietnameseTones } from '../lib/utils/removeVietnameseTones';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { noFocusRing } from './noFocusRing';

export interface PickItem {
  /**
   * Must be unique within the list: it is the React key, part of the test IDs and the value kept
   * in `selected`. Two items sharing a key would be checked together, and the later label would
   * name them both in the field and the tags.
   */
  key: string;
  label: string;
}

export interface PickListProps {
  /**
   * Best kept as the same array between renders, because a new one redoes both the label map and
   * the search filter.
   */
  items: readonly PickItem[];
  /** The keys chosen, in the order they were chosen. */
  selected: readonly string[];
  /** Called after every change with the whole list of chosen keys. */
  onChange: (keys: string[]) => void;
  /** One choice at most: picking an item replaces the one chosen and closes the list. */
  single?: boolean;
  /** What the closed list reads while nothing is chosen. */
  prompt: string;
  /** The spoken name of the list (its label on the screen). */
  label: string;
  /**
   * Serves as the placeholder and as the spoken name of the search box.
   */
  searchPlaceholder: string;
  /**
   * Text of the button at the foot of the sheet. Pressing it only closes the sheet, as the choices
   * have been reported by then.
   */
  submitText: string;
  /** Follows the count of chosen items: "2 selected". */
  selectedText: string;
  /** Shown in place of the items when there are none (or none match the search). */
  emptyText: string;
  /** The spoken text of a tag's remove button, followed by the item's name. */
  removeText: string;
  /** Names of chosen keys that are not among `items` (chosen before the items changed). */
  knownLabels?: Readonly<Record<string, string>>;
  /** Draws the field greyed and unpressable. */
  disabled?: boolean;
  /**
   * Prefix for the test IDs of the parts: 'pick' gives 'pick-field', 'pick-item-3' and
   * 'pick-tag-3'.
   */
  testID?: string;
}

/**
 * Brings typed text and item names to one form before they are compared, so it has to be applied
 * to both sides. There is no case step here, so matching 'NGUYEN' with 'Nguyễn' relies on
 * `removeVietnameseTones` evening out the case as well as the marks.
 */
const fold = (text: string) => removeVietnameseTones(text).trim();

/** The spoken name of a modal's dialog (the browser build reads it from the dialog element). */
export const dialogName = (name: string) => ({ 'aria-label': name }) as object;

/**
 * A searchable pick list: a field that opens the list of items with a search box, check marks
 * (or a single choice) and a Submit button; the chosen items are shown under the field as tags
 * that can be removed one by one.
 */
export function PickList({
  items,
  selected,
  onChange,
  single = false,
  prompt,
  label,
  searchPlaceholder,
  submitText,
  selectedText,
  emptyText,
  removeText,
  knownLabels,
  disabled = false,
  testID = 'pick-list',
}: PickListProps) {
  // The result is dropped; the call is here as a hook. `translate` below is a plain call made
  // during render, so its text can change only when this component renders again.
  useLanguage();
  // The bottom inset is added to the sheet's own padding of 20, so an inset of 34 gives 54 and
  // keeps Submit above the system's gesture area.
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Lives in this component, which stays mounted while the sheet is closed, so the text would
  // survive to the next opening unless each way of closing clears it.
  const [search, setSearch] = useState('');
  // Looks up the name for a key, for the tags and for the single-choice field. It takes in more
  // than `items`, because a chosen key may no longer be among them.
  const labels = useMemo(() => {
    const map = new Map<string, string>(Object.entries(knownLabels ?? {}));
    // Runs after the known labels are loaded, so the current item's name wins where both have the
    // key.
    for (const item of items) map.set(item.key, item.label);
    return map;
  }, [items, knownLabels]);
  // For membership tests only, so that each row needs no scan of the array. The order of choice is
  // still read from `selected`.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // The items that pass the search, in their original order. Every typed word must occur somewhere
  // in the name, in any order and also inside a longer word: 'an' finds 'Nguyễn An' and 'Trần
  // Bình' alike, while 'tran' finds only the second.
  const shown = useMemo(() => {
    // Splitting an empty string yields one empty word, which the filter drops. A search of nothing
    // but spaces therefore counts as no search.
    const words = fold(search).split(/\s+/).filter(Boolean);
    // Hands back the same array rather than a copy, so the list sees unchanged data while nothing
    // is typed.
    if (words.length === 0) return items;
    return items.filter((item) => {
      const name = fold(item.label);
      return words.every((w) => name.includes(w));
    });
  }, [items, search]);

  // Works from the `selected` of the current render and always builds a new array, since the
  // parent's list is read-only. It is memoised so that typing in the search box, which changes
  // none of its inputs, leaves the rows' props as they were.
  const toggle = useCallback(
    (key: string) => {
      if (single) {
        // Picking the item already chosen keeps it; its tag removes it.
        if (!chosen.has(key)) onChange([key]);
        // One tap completes a single choice, so the sheet closes even when the tapped item was
        // already chosen and nothing was reported.
        setOpen(false);
        setSearch('');
        return;
      }
      // A second tap takes the key out; a first tap adds it at the end, which keeps the order of
      // choice. Starting from [], taps on 3, 1 and 3 report ['3'], ['3', '1'] and ['1'].
      onChange(chosen.has(key) ? selected.filter((k) => k !== key) : [...selected, key]);
    },
    [chosen, onChange, selected, single],
  );
  // Serves the tags in both modes. In single mode it is the way to get back to no choice at all,
  // because tapping the chosen row keeps it.
  const remove = useCallback((key: string) => onChange(selected.filter((k) => k !== key)), [onChange, selected]);
  // Shared by Submit, the veil and the system's close request. It touches no choice and clears the
  // search, so the next opening starts with all items.
  const close = useCallback(() => {
    setOpen(false);
    setSearch('');
  }, []);

  // Counts keys rather than visible items, so a chosen key that has left `items` is still
  // included: ['9'] with no items reads "1 selected".
  const count = `${selected.length} ${selectedText}`;
  // With nothing chosen the prompt is shown. A single choice shows its name, or the bare key when
  // no name is known, and looks at the first key only; a multiple choice shows the count, leaving
  // the names to the tags.
  const fieldText =
    selected.length === 0 ? prompt : single ? (labels.get(selected[0]) ?? selected[0]) : count;

  return (
    <View testID={testID}>
      <Pressable
        testID={`${testID}-field`}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${fieldText}`}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.field, disabled && styles.disabled, pressed && styles.pressed]}
      >
        <Text style={[styles.fieldText, selected.length === 0 && styles.promptText]} numberOfLines={2}>
          {fieldText}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={COLOR.GREY} />
      </Pressable>
      {selected.length > 0 ? (
        <View style={styles.tags} testID={`${testID}-tags`}>
          {selected.map((key) => {
            // Falls back to the key itself, so the tag can still be seen and removed when neither
            // the items nor the known labels name it.
            const name = labels.get(key) ?? key;
            return (
              <View key={key} style={styles.tag} testID={`${testID}-tag-${key}`}>
                <Text style={styles.tagText}>{name}</Text>
                <Pressable
                  testID={`${testID}-remove-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${removeText} ${name}`}
                  onPress={() => remove(key)}
                  style={({ pressed }) => [styles.tagRemove, pressed && styles.pressed]}
                >
                  <MaterialCommunityIcons name="close-circle" size={18} color={COLOR.BLUE_DARK} />
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
      <Modal visible={open} animationType="slide" transparent onRequestClose={close} {...dialogName(label)}>
        <View style={styles.backdrop}>
          {/* A tap on the veil closes the sheet, as Submit and the back key do, whichever the choice. */}
          <Pressable
            testID={`${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel={translate('txt_close')}
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
          <View
            style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
            testID={`${testID}-sheet`}
            accessibilityViewIsModal
          >
            <View style={styles.sheetHead}>
              <Text accessibilityRole="header" style={styles.sheetTitle} numberOfLines={2}>
                {label}
              </Text>
              {!single ? (
                <Text style={styles.count} testID={`${testID}-count`}>
                  {count}
                </Text>
              ) : null}
            </View>
            <View style={styles.search}>
              <MaterialCommunityIcons name="magnify" size={20} color={COLOR.GREY} />
              <TextInput
                testID={`${testID}-search`}
                accessibilityLabel={searchPlaceholder}
                value={search}
                onChangeText={setSearch}
                placeholder={searchPlaceholder}
                placeholderTextColor={COLOR.HINT_TXT}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={styles.searchInput}
              />
            </View>
            <FlatList
              data={shown}
              keyExtractor={(item) => item.key}
              keyboardShouldPersistTaps="handled"
              style={styles.items}
              renderItem={({ item }) => (
                <PickRow item={item} checked={chosen.has(item.key)} single={single} onPress={toggle} testID={testID} />
              )}
              ListEmptyComponent={
                <Text style={styles.empty} testID={`${testID}-empty`}>
                  {emptyText}
                </Text>
              }
            />
            <Pressable
              testID={`${testID}-submit`}
              accessibilityRole="button"
              accessibilityLabel={submitText}
              onPress={close}
              style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
            >
              <Text style={styles.submitText}>{submitText}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Memoised because each letter typed renders the list again: a row still in view keeps the same
 * item, check state and handler, and is skipped. A change of selection makes a new handler, so the
 * mounted rows do render then.
 */
const PickRow = memo(function PickRow({
  item,
  checked,
  single,
  onPress,
  testID,
}: {
  item: PickItem;
  checked: boolean;
  single: boolean;
  /**
   * Takes the key, so that one function can serve all rows. A separate closure per row would be a
   * new prop on each render and undo the memoisation.
   */
  onPress: (key: string) => void;
  testID: string;
}) {
  // The icon's shape tells the mode, round for one choice and square for several, and its fill
  // tells the state. The role and the checked state below say the same to a screen reader.
  const icon = single
    ? checked
      ? 'radiobox-marked'
      : 'radiobox-blank'
    : checked
      ? 'checkbox-marked'
      : 'checkbox-blank-outline';
  return (
    <Pressable
      testID={`${testID}-item-${item.key}`}
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={item.label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onPress(item.key)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={checked ? COLOR.BLUE_DARK : COLOR.GREY} />
      <Text style={styles.rowText}>{item.label}</Text>
    </Pressable>
  );
});

/** In the place of a pick list whose items could not be loaded: what failed, and a way to try again. */
export function PickListFailed({ text, onRetry, testID = 'pick-list-failed' }: { text: string; onRetry: () => void; testID?: string }) {
  useLanguage();
  // One text for both the visible and the spoken label, so the two cannot differ.
  const retry = translate('txt_try_again');
  return (
    <View style={styles.failed} testID={testID}>
      <MaterialCommunityIcons name="alert" size={20} color={COLOR.ERROR} />
      <Text style={styles.failedText} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        testID={`${testID}-retry`}
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

/** A small spinner in the place of a pick list whose items are loading. */
export function PickListLoading({ testID = 'pick-list-loading' }: { testID?: string }) {
  // The wrapper has the same minimum height of 48 as the field and the failure box, which limits
  // how far the layout moves when one takes the place of another.
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="small" color={COLOR.THEME} />
    </View>
  );
}

/**
 * The sheet is at most 85% of the height, and its item list may shrink but not grow: a long list
 * scrolls between the search box and Submit, and a short one leaves the sheet small. The remove
 * and retry buttons are at least 44 by 44, to stay easy to tap. The veil's last two hex digits,
 * 66, are its opacity: 102 of 255, or 40% black.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLOR.GREY_WHITE,
    backgroundColor: COLOR.WHITE,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: ACTIVE_OPACITY },
  fieldText: { flex: 1, fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  promptText: { color: COLOR.LABEL_TXT },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 0,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: COLOR.BLUE,
    maxWidth: '100%',
  },
  tagText: { flexShrink: 1, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  tagRemove: { marginLeft: 2, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: '#00000066' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: COLOR.WHITE,
    paddingTop: 12,
    paddingHorizontal: 16,
  },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8, flexWrap: 'wrap' },
  sheetTitle: { fontSize: 17, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT, flexShrink: 1, marginRight: 8 },
  count: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.BLUE_DARK },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: COLOR.GREY_900,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    fontFamily: FONT_FAMILY.REGULAR,
    color: COLOR.TXT,
    paddingVertical: 8,
    ...noFocusRing,
  },
  items: { marginTop: 8, flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_WHITE,
  },
  rowText: { flex: 1, marginLeft: 12, fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  empty: { paddingVertical: 24, textAlign: 'center', fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  submit: {
    marginTop: 12,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.BLUE_DARK,
  },
  submitText: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.WHITE },
  loading: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  failed: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLOR.GREY_WHITE,
  },
  failedText: { flexShrink: 1, flexGrow: 1, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 15, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.BLUE_DARK },
});
