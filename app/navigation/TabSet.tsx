import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { scaledText } from '../platform/textScale';
import { COLOR, FONT_FAMILY } from '../theme/index';
import type { TabDef, TabSetRoute } from '../lib/routes';
import { screenOf } from './screens';
import { TabBarIcon } from './TabBarIcon';

const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function TabStack({ tab }: { tab: TabDef }) {
  return (
    <Stack.Navigator
      initialRouteName={tab.routes[0].name}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      {tab.routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={screenOf(route.name)}
          options={route.still ? { animation: 'none' } : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The labels' size at the normal text size, in points. */
const LABEL_SIZE = 14;
/** About the width of a letter of the labels' font, as a share of its size. */
const LETTER_WIDTH = 0.56;

/**
 * The labels' size: it grows with the system text size as every other text does, as far as the
 * longest label still fits one line in its tab's share of the bar.
 */
export function tabLabelSize(labels: readonly string[], barWidth: number): number {
  const longest = Math.max(1, ...labels.map((label) => label.length));
  const fits = Math.floor((barWidth / Math.max(1, labels.length) - 8) / (longest * LETTER_WIDTH));
  return Math.max(LABEL_SIZE, Math.min(scaledText(LABEL_SIZE), fits));
}

/** One set of bottom tabs, each tab holding its own stack; built from the route table. */
export function createTabSet(set: TabSetRoute) {
  const stacks = set.tabs.map((tab) => {
    const Component = () => <TabStack tab={tab} />;
    Component.displayName = `${set.name}${tab.name}`;
    return { tab, Component };
  });

  function TabSet() {
    // The labels follow a language switch at once.
    useLanguage();
    const insets = useSafeAreaInsets();
    const { width } = useWindowDimensions();
    const fontSize = tabLabelSize(
      set.tabs.map((tab) => translate(tab.labelKey)),
      width,
    );
    const lineHeight = Math.round(fontSize * 1.3);
    return (
      <Tabs.Navigator
        initialRouteName={set.tabs[0].name}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: COLOR.THEME_TEXT,
          tabBarInactiveTintColor: COLOR.GREY_100,
          // Taller than the default bar: the labels are 14 points, and grow with the text size.
          tabBarStyle: {
            backgroundColor: COLOR.WHITE,
            height: 44 + lineHeight + insets.bottom,
            paddingBottom: insets.bottom,
          },
          tabBarLabelStyle: { fontSize, lineHeight, fontFamily: FONT_FAMILY.REGULAR },
        }}
      >
        {stacks.map(({ tab, Component }) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={Component}
            options={({ navigation }) => ({
              title: translate(tab.labelKey),
              tabBarLabel: translate(tab.labelKey),
              tabBarButtonTestID: `tab-${tab.icon}`,
              // The bar draws each icon twice (active and inactive, one of them transparent):
              // the badge goes only on the one in view.
              tabBarIcon: ({ focused }) => (
                <TabBarIcon
                  icon={tab.icon}
                  focused={focused}
                  badge={tab.badge && focused === navigation.isFocused()}
                />
              ),
            })}
          />
        ))}
      </Tabs.Navigator>
    );
  }
  TabSet.displayName = `TabSet(${set.name})`;
  return TabSet;
}
