/*
 * Shows a two-button confirmation dialog that fades and scales in and out, and keeps it on screen
 * until its closing run has finished. The caller owns `isOpen`; a button press only calls back,
 * and the dialog starts to leave once the caller passes false. A change of `isOpen` is picked up
 * during render, which mounts the modal, and then an effect animates one shared progress value
 * between 0 and 1. The end of that animation reports to the caller and, after a close, unmounts
 * the modal.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

/**
 * The two buttons report through `onConfirm` and `onCancel`, and neither closes the dialog itself.
 * `modalDidOpen` and `modalDidClose` come later, when an animation has run to its end.
 */
export interface ModalConfirmProps {
  /** Shows the dialog while true. */
  isOpen: boolean;
  /** Shown upper-cased, large, centred. */
  title?: string;
  content?: string;
  /** Text of the confirm button; when empty, the "agree" text upper-cased. */
  txtRight?: string;
  /** Text of the cancel button; when empty, the "cancel" text upper-cased. */
  txtLeft?: string;
  /** Background of the confirm button. */
  btnColor?: string;
  /** The confirm button is grey and cannot be pressed. */
  disabled?: boolean;
  /** While it is LOADING the confirm button shows a spinner instead of its text. */
  status?: number;
  onConfirm?: () => void;
  onCancel?: () => void;
  modalDidOpen?: () => void;
  modalDidClose?: () => void;
}

/** How long the dialog takes to open or close. */
export const MODAL_ANIMATION_MS = 200;

/** A confirmation dialog over a dark veil; only its two buttons close it, through the caller. */
export function ModalConfirm(props: ModalConfirmProps) {
  useLanguage();
  const { isOpen, title, content, txtRight, txtLeft, btnColor, disabled = false, status, onConfirm, onCancel } = props;
  // Outlives `isOpen`: it stays true through the closing animation, so there is still something to
  // fade out.
  const [mounted, setMounted] = useState(isOpen);
  const [wasOpen, setWasOpen] = useState(isOpen);
  // The initializer function makes one animated value for the component's lifetime. A dialog first
  // rendered open starts at 1, so it appears at full size without a fade.
  const [progress] = useState(() => new Animated.Value(isOpen ? 1 : 0));
  const callbacks = useRef(props);
  const shownBefore = useRef(false);

  // Setting state during render makes React render again at once, and recording the new `isOpen`
  // first is what ends the loop.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setMounted(true);
  }

  // Without a dependency list this runs after each commit, so the animation's end calls the newest
  // callbacks. They can then stay out of the next effect's dependencies, where a new inline
  // function would restart the animation.
  useEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    // A dialog that starts closed has nothing to close.
    if (!isOpen && !shownBefore.current) return;
    shownBefore.current = true;
    const animation = Animated.timing(progress, {
      toValue: isOpen ? 1 : 0,
      duration: MODAL_ANIMATION_MS,
      useNativeDriver: false,
    });
    // Stopping an animation also lands here, with `finished` false. If `isOpen` turns false 100 ms
    // into the opening, the cleanup stops that run, `modalDidOpen` is not called, and the closing
    // run starts from the value reached so far.
    animation.start(({ finished }) => {
      if (!finished) return;
      if (isOpen) {
        callbacks.current.modalDidOpen?.();
      } else {
        setMounted(false);
        callbacks.current.modalDidClose?.();
      }
    });
    return () => animation.stop();
  }, [isOpen, progress]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!mounted && !isOpen) return null;

  const loading = status === OVERLAY_STATUS.LOADING;
  // Only the default text is upper-cased; a text from the caller is shown as it was given.
  const confirmText = textOf(txtRight) || translate('txt_agree').toUpperCase();
  const cancelText = textOf(txtLeft) || translate('txt_cancel').toUpperCase();
  // The box grows with the fade: at progress 0.5 it is drawn at 0.95 of its size.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  // The empty `onRequestClose` makes Android's back button do nothing. `animationType` is "none"
  // because `progress` already does the fade.
  return (
    <Modal accessibilityLabel={textOf(title) || textOf(content)} transparent visible animationType="none" onRequestClose={() => {}} statusBarTranslucent>
      <Animated.View style={[styles.veil, { opacity: progress }]} testID="modal-confirm">
        <Animated.View style={[styles.box, { transform: [{ scale }] }]} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {textOf(title).toUpperCase()}
          </Text>
          <Text style={styles.content}>
            {textOf(content)}
          </Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={cancelText}
              activeOpacity={ACTIVE_OPACITY}
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              testID="modal-confirm-cancel">
              <Text style={[styles.buttonText, styles.cancelText]}>
                {cancelText}
              </Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              accessibilityState={{ disabled, busy: loading }}
              activeOpacity={ACTIVE_OPACITY}
              disabled={disabled}
              onPress={onConfirm}
              style={[styles.button, { backgroundColor: disabled ? '#ddd' : btnColor || COLOR.THEME_TEXT }]}
              testID="modal-confirm-ok">
              {loading ? (
                <ActivityIndicator size="small" color="#FFF" testID="modal-confirm-spinner" />
              ) : (
                <Text style={styles.buttonText}>
                  {confirmText}
                </Text>
              )}
            </TouchableOpacity>
          </View>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.75)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 400, backgroundColor: COLOR.WHITE, borderRadius: 10, padding: 20 },
  title: { fontSize: 20, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT, textAlign: 'center' },
  content: { fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT, textAlign: 'center', marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginHorizontal: 6 },
  cancel: { backgroundColor: COLOR.GREY_WHITE },
  buttonText: { color: COLOR.WHITE, fontSize: 15, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
  cancelText: { color: COLOR.GREY_100 },
});
