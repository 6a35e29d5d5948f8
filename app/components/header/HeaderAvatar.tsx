import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type HeaderAvatarProps = {
  uri: string;
  /** What the picture is, for those who cannot see it. */
  label: string;
  style: StyleProp<ImageStyle>;
};

/** The header's round picture, through the caching image view. */
export function HeaderAvatar({ uri, label, style }: HeaderAvatarProps) {
  return <Image testID="header-avatar" source={{ uri }} style={style} contentFit="cover" accessibilityLabel={label} />;
}
