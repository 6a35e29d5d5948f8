/*
 * Draws a tab's icon in its active or inactive picture, with the unread count over its corner when
 * asked to. The caller decides through `badge` whether the count belongs on this copy of the icon,
 * while `UnreadBadge` reads the number from the store itself, so the tab bar need not pass it
 * down.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fixedSizeStyles } from '../platform/textScale';
import { useAppSelector, selectUnreadCount } from '../state/store';
import { COLOR } from '../theme/index';
import { badgeText } from '../lib/badge';
import type { TabIcon } from '../lib/routes';

/**
 * The bundler resolves `require` only from a literal path, so each picture is written out instead
 * of being built from the icon's name.
 */
const ICONS: Record<TabIcon, { active: number; inactive: number }> = {
  home: {
    active: require('../assets/iconsTabbar/home_active.png'),
    inactive: require('../assets/iconsTabbar/home.png'),
  },
  noti: {
    active: require('../assets/iconsTabbar/noti_active.png'),
    inactive: require('../assets/iconsTabbar/noti.png'),
  },
  account: {
    active: require('../assets/iconsTabbar/account_active.png'),
    inactive: require('../assets/iconsTabbar/account.png'),
  },
};

/** The mailbox's unread count on a red circle; nothing when all is read. */
export function UnreadBadge() {
  const text = badgeText(useAppSelector(selectUnreadCount));
  // `badgeText` answers null when there is nothing to show, and then not even the empty red circle
  // is drawn.
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="unread-badge" accessibilityLabel={`${text} unread`}>
      {/* The count keeps its size inside the fixed circle, whatever the system text size. */}
      {/* eslint-disable-next-line no-restricted-syntax */}
      <Text allowFontScaling={false} style={badgeStyles.text}>
        {text}
      </Text>
    </View>
  );
}

type Props = { icon: TabIcon; focused: boolean; badge: boolean };

export function TabBarIcon({ icon, focused, badge }: Props) {
  return (
    <View style={styles.icon}>
      <Image source={focused ? ICONS[icon].active : ICONS[icon].inactive} style={styles.icon} />
      {badge ? <UnreadBadge /> : null}
    </View>
  );
}

/**
 * The badge reaches outside the 20 point icon: it starts at 10 and is 15 wide, so it ends at 25,
 * and it begins 5 above the top. Hence `overflow: 'visible'`. The radius of 7.5 is half of 15,
 * which makes it round.
 */
const styles = StyleSheet.create({
  icon: { width: 20, height: 20, overflow: 'visible' },
  badge: {
    position: 'absolute',
    top: -5,
    left: 10,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: COLOR.RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const badgeStyles = fixedSizeStyles({
  text: { color: COLOR.WHITE, fontSize: 10, lineHeight: 12, textAlign: 'center' },
});
