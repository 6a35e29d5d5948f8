import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { lineLimit } from '../../platform/textScale';
import { HeaderAvatar } from './HeaderAvatar';
import { COLOR, FONT_FAMILY } from '../../theme/index';

export interface HeaderTitleProps {
  title: string;
  /** Picture address, shown round left of the title. */
  avatar?: string | null;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** The bold title of the header row, with the optional round picture before it. */
export function HeaderTitle({ title, avatar, color, style }: HeaderTitleProps) {
  return (
    <>
      {avatar ? <HeaderAvatar uri={avatar} label={title} style={styles.avatar} /> : null}
      <Text
        accessibilityRole="header"
        // One line at the normal text size; a larger size wraps it rather than cut it off.
        numberOfLines={lineLimit(1)}
        style={[styles.title, { color }, style]}
      >
        {title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: 8, backgroundColor: COLOR.BG_IMG },
  title: { flexShrink: 1, fontSize: 18, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
});
