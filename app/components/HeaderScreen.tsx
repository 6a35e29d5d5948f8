import { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/language';
import { BackButton } from './header/BackButton';
import { HeaderTitle } from './header/HeaderTitle';
import { RightControls } from './header/RightControls';
import { TitleRow } from './header/TitleRow';
import { headerTone } from './header/tone';
import type { HeaderScreenProps } from './header/types';
import { textOf } from './inputs';

export { headerTone } from './header/tone';
export type { HeaderIconName, HeaderNavigation, HeaderScreenProps } from './header/types';

const noop = () => {};

/**
 * The top bar of a screen: the status bar's style, a header row (back button, title with its
 * picture, the right controls) and a title row (large title, date stepper).
 */
export function HeaderScreen(props: HeaderScreenProps) {
  useLanguage();
  const { navigation, onBack, isCloseButton = false, sizeIcon, backColor, titleHeader, avatar } = props;
  const { stylesTitleHeader, styleHeader, title, calendar, barStyle, barStyleMode, bgColor, onRef } = props;

  const onRefOnce = useRef(onRef);
  useEffect(() => {
    onRefOnce.current?.(noop);
  }, []);

  const back = () => {
    if (onBack) onBack();
    else navigation?.goBack();
  };

  const tone = headerTone(bgColor);
  const headerTitle = textOf(titleHeader);
  const bigTitle = textOf(title);
  // Beside a large title the filled button stands on the title's row, not alone above it.
  const buttonOnTitle = !!bigTitle && !!props.buttonRight;

  return (
    <View style={[bgColor ? { backgroundColor: bgColor } : null]}>
      {/* Apps are drawn edge to edge: of the status bar's settings only its style acts. */}
      <StatusBar barStyle={barStyleMode ?? barStyle ?? 'light-content'} />
      <View style={[styles.header, styleHeader]}>
        <View style={navigation ? styles.side : styles.noBack}>
          {navigation ? (
            <BackButton isClose={isCloseButton} size={sizeIcon} color={backColor || tone.icon} onPress={back} />
          ) : null}
        </View>
        <View style={styles.middle}>
          {headerTitle ? <HeaderTitle title={headerTitle} avatar={avatar} color={tone.text} style={stylesTitleHeader} /> : null}
        </View>
        <RightControls {...props} buttonOnTitle={buttonOnTitle} />
      </View>
      {bigTitle || calendar ? <TitleRow {...props} title={bigTitle} color={tone.text} buttonOnTitle={buttonOnTitle} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 8 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 44 },
  // Without a back button the title starts where the screen's content does, not indented.
  noBack: { width: 8 },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
});
