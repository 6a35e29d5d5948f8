/*
 * Shows one picture as a square as wide as the window, on a dimmed layer that covers the screen.
 * It holds no open state of its own: a press or the system's close request only calls onClose, and
 * the viewer stays until the parent passes isOpen as false.
 */
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR } from '../theme/index';

export interface PopupAvatarProps {
  /**
   * Left out means closed.
   */
  isOpen?: boolean;
  /** The picture's address. */
  avatar?: string | null;
  /**
   * Has to lead to `isOpen` becoming false, as nothing else hides the viewer.
   */
  onClose?: () => void;
}

/** A full-screen viewer of one picture; a press anywhere closes it. */
export function PopupAvatar({ isOpen = false, avatar, onClose }: PopupAvatarProps) {
  useLanguage();
  const { width } = useWindowDimensions();
  // Stays below the hooks, since React needs them called in the same order at every render.
  if (!isOpen) return null;
  // Without an address the source is null, and only the square's background colour shows.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => onClose?.()}>
      <Pressable
        testID="popup-avatar-layer"
        accessibilityRole="button"
        accessibilityLabel={translate('txt_close')}
        onPress={() => onClose?.()}
        style={styles.layer}
      >
        <Image
          testID="popup-avatar-image"
          source={avatar ? { uri: avatar } : null}
          priority="normal"
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[styles.picture, { width, height: width }]}
        />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000090' },
  picture: { borderRadius: 10, backgroundColor: COLOR.BG_IMG },
});
