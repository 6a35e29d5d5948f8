import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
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
    return (
      <Tabs.Navigator
        initialRouteName={set.tabs[0].name}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: COLOR.THEME_TEXT,
          tabBarInactiveTintColor: COLOR.GREY_100,
          // Taller than the default bar: the labels are 14 points.
          tabBarStyle: {
            backgroundColor: COLOR.WHITE,
            height: 62 + insets.bottom,
            paddingBottom: insets.bottom,
          },
          tabBarLabelStyle: { fontSize: 14, lineHeight: 18, fontFamily: FONT_FAMILY.REGULAR },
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
