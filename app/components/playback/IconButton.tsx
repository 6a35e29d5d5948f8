import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { playbackStyles as styles } from './playbackStyles';

export interface IconButtonProps {
  testID: string;
  /** What the press does, read out for the icon. */
  label: string;
  onPress: () => void;
  children: ReactNode;
}

/** One of the popup's icon controls: a 44-point target around its icon. */
export function IconButton({ testID, label, onPress, children }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}
