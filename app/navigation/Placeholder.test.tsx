/*
 * Mounts `Placeholder` in real bottom tabs, with a native stack inside each tab, and checks when
 * its header offers a way back. `show()` has to come first in a test: it mounts the container that
 * fills `ref`, and the navigation then goes through that ref. Queries are scoped with `inView`,
 * since a screen that was left can stay mounted beside the one under test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { COLOR } from '../theme/index';
import { Placeholder } from './Placeholder';

const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef<any>();

function TabStack({ first }: { first: string }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={first} component={Placeholder} />
      <Stack.Screen name={`${first}Detail`} component={Placeholder} />
    </Stack.Navigator>
  );
}

async function show() {
  await render(
    <NavigationContainer ref={ref}>
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="FirstTab">{() => <TabStack first="First" />}</Tabs.Screen>
        <Tabs.Screen name="SecondTab">{() => <TabStack first="Second" />}</Tabs.Screen>
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

const inView = (name: string) => screen.getByTestId(`placeholder-${name}`);
/**
 * The icon font draws a glyph as one character of text, so the arrow can be found by the character
 * its code point makes.
 */
const arrow = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['arrow-left']));

describe('placeholder screen', () => {
  it.each([
    ['the first screen of the first tab', 'FirstTab', 'First'],
    ['the first screen of another tab, which the tabs could go back from', 'SecondTab', 'Second'],
  ])('on %s shows its name and no back button', async (_, tab, name) => {
    await show();
    // For `SecondTab` the tabs have somewhere to go back to, but the tab's own stack stands at
    // index 0, and that index alone decides on the button.
    await act(async () => ref.navigate(tab, { screen: name }));
    expect(within(inView(name)).getByText(name)).toBeOnTheScreen();
    expect(within(inView(name)).queryByTestId('header-back')).toBeNull();
  });

  it('pushed onto its stack, has a back arrow that shows on its white header and goes back', async () => {
    await show();
    // The first tab's stack already shows `First`, so this adds `FirstDetail` above it: index 1 is
    // greater than 0, and the header gets its `navigation`.
    await act(async () => ref.navigate('FirstTab', { screen: 'FirstDetail' }));
    const back = within(inView('FirstDetail')).getByTestId('header-back');
    expect(within(back).getByText(arrow)).toHaveStyle({ color: COLOR.TXT });
    await fireEvent.press(back);
    expect(ref.getCurrentRoute()?.name).toBe('First');
  });
});
