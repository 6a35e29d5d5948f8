/*
 * Draws a modal sheet whose opening and closing are driven through an imperative handle rather
 * than a prop. One animated value, `progress`, moves both the backdrop's opacity and the sheet's
 * position. The `isOpen` ref changes at once when opening or closing is asked for, while the
 * `visible` state keeps the modal mounted until the closing slide ends. `onClose` runs after that,
 * whichever way `close` was reached.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

/** The handle through which the caller opens and closes the sheet. */
export interface BottomSheetHandle {
  open: () => void;
  close: () => void;
}

export interface BottomSheetModalProps {
  /** The header text. */
  title?: string;
  /** Called by the close button of the header. */
  closeSheet?: () => void;
  /** The handle that the caller keeps. */
  modalizeRef?: Ref<BottomSheetHandle>;
  /** The handle of the sheet's scrolling content. */
  contentRef?: Ref<ScrollViewInstance>;
  /** Called when the sheet has closed, however it was closed. */
  onClose?: () => void;
  children?: ReactNode;
}

const DURATION = 250;
/**
 * The web has no native animation driver. Elsewhere it can run `progress` because that value feeds
 * just opacity and a transform; tying it to a layout property such as height would fail.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A sheet that slides up from the bottom, as high as its content, under a titled header. */
export function BottomSheetModal({ title, closeSheet, modalizeRef, contentRef, onClose, children }: BottomSheetModalProps) {
  useLanguage();
  const { height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  // 0 is fully hidden and 1 fully open. The lazy initializer keeps the same value across renders.
  const [progress] = useState(() => new Animated.Value(0));
  const isOpen = useRef(false);
  const closedCallback = useRef(onClose);
  // Runs after every render, so a close that finishes 250 ms later calls the newest `onClose`, not
  // the one from the render that started it.
  useEffect(() => {
    closedCallback.current = onClose;
  });

  const open = () => {
    if (isOpen.current) return;
    // Must be set before `stopAnimation`: stopping a closing slide runs its completion callback,
    // which has to find the sheet open again and leave it mounted.
    isOpen.current = true;
    setVisible(true);
    progress.stopAnimation();
    Animated.timing(progress, { toValue: 1, duration: DURATION, useNativeDriver }).start();
  };
  const close = () => {
    if (!isOpen.current) return;
    isOpen.current = false;
    progress.stopAnimation();
    Animated.timing(progress, { toValue: 0, duration: DURATION, useNativeDriver }).start(() => {
      // The callback also runs when the slide is interrupted. If the sheet was reopened meanwhile,
      // hiding it and reporting a close would be wrong.
      if (isOpen.current) return;
      setVisible(false);
      closedCallback.current?.();
    });
  };

  useImperativeHandle(modalizeRef, () => ({ open, close }));

  // In a window 800 high the sheet starts 800 below its place, is 400 below at half progress and
  // rests at 0.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      // The web draws the modal as a dialog, which is named by the sheet's title.
      {...({ 'aria-label': textOf(title) || undefined } as object)}
    >
      <View style={styles.fill}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} />
        <Pressable
          testID="bottom-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={translate('txt_close')}
          onPress={close}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View
          testID="bottom-sheet"
          accessibilityViewIsModal
          style={[styles.sheet, { maxHeight: height * 0.9, transform: [{ translateY }] }]}
        >
          <View style={styles.header}>
            <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
              {textOf(title)}
            </Text>
            <Pressable
              testID="bottom-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={translate('txt_close')}
              onPress={() => closeSheet?.()}
              style={styles.close}
            >
              <MaterialCommunityIcons name="close" size={28} color={COLOR.GREY} />
            </Pressable>
          </View>
          <ScrollView ref={contentRef} style={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `content` does not grow, so a short sheet stays as low as its children. Past 90% of the window
 * height the sheet stops growing and its content scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: COLOR.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 12,
  },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 0 },
});
