import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import { COLOR, FONT_FAMILY } from '../theme/index';

export interface SwipeTab {
  key: string;
  /** The label, also its spoken name. */
  title: string;
  testID?: string;
}

export interface SwipeTabsProps {
  tabs: readonly SwipeTab[];
  /** The tab shown. */
  index: number;
  onIndexChange: (index: number) => void;
  /** The content of a tab, by its key. Every tab is built at once and kept while the others show. */
  renderScene: (key: string) => ReactNode;
  /**
   * "line": the selected label in the theme's dark blue over a line of it; "pill": bold black
   * labels, the selected one on a white rounded pill over a grey bar.
   */
  variant?: 'line' | 'pill';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type TabRoute = { key: string; title: string; testID?: string };

/** Two or more tabs that can be changed by tapping a label or swiping the content. */
export function SwipeTabs({ tabs, index, onIndexChange, renderScene, variant = 'line', style, testID }: SwipeTabsProps) {
  const { width } = useWindowDimensions();
  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index, routes: tabs.map((t) => ({ key: t.key, title: t.title, testID: t.testID })) }),
    [index, tabs],
  );
  const pill = variant === 'pill';

  const options = useMemo(
    () =>
      Object.fromEntries(
        tabs.map((t) => [
          t.key,
          {
            testID: t.testID,
            // No label of its own: the tab is named by its text (drawn twice, read once).
            accessibilityLabel: '',
            label: ({ focused, color }: { focused: boolean; color: string }) => (
              // The bar draws every label twice, in its two colours, one over the other: only one
              // copy is read out, so the tab's name is said once.
              <Text
                style={[styles.label, pill ? styles.pillLabel : null, { color }]}
                numberOfLines={2}
                aria-hidden={!focused}
              >
                {t.title}
              </Text>
            ),
          },
        ]),
      ),
    [pill, tabs],
  );

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
      <TabBar
        {...props}
        options={options}
        // The theme's darker blue: the selected label stays readable on white.
        activeColor={pill ? COLOR.BLACK : COLOR.BLUE_DARK}
        inactiveColor={COLOR.BLACK}
        pressColor="transparent"
        style={pill ? styles.pillBar : styles.lineBar}
        tabStyle={styles.tab}
        indicatorStyle={pill ? styles.pillIndicator : styles.lineIndicator}
      />
    ),
    [options, pill],
  );

  return (
    <View style={[styles.container, style]} testID={testID}>
      <TabView<TabRoute>
        navigationState={navigationState}
        onIndexChange={onIndexChange}
        renderScene={({ route }) => renderScene(route.key)}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  tab: { minHeight: 48, paddingHorizontal: 4 },
  label: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, textAlign: 'center' },
  pillLabel: { fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
  lineBar: { backgroundColor: COLOR.WHITE, elevation: 0, shadowOpacity: 0, borderBottomWidth: 1, borderBottomColor: COLOR.GREY_WHITE },
  lineIndicator: { backgroundColor: COLOR.BLUE_DARK, height: 3 },
  pillBar: {
    backgroundColor: COLOR.GREY_900,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 0,
    shadowOpacity: 0,
  },
  // The pill stands inside the grey bar: a grey border of its own insets it.
  pillIndicator: { backgroundColor: COLOR.WHITE, height: '100%', borderRadius: 12, borderWidth: 4, borderColor: COLOR.GREY_900 },
});
