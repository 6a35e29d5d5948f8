import { Image } from 'react-native';

import type { HeaderAvatarProps } from './HeaderAvatar';

/**
 * The header's round picture on the web: the browser's own image, so that the sign-in screens'
 * code (which draws the header) carries no caching image view.
 */
export function HeaderAvatar({ uri, label, style }: HeaderAvatarProps) {
  return (
    <Image
      testID="header-avatar"
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
