import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { COLOR } from '../../theme/index';

export interface EventPhotoProps {
  /** The photo's address; '' draws the picture sign. */
  uri: string;
  /** Whom the photo shows. */
  alt: string;
  style: StyleProp<ViewStyle>;
  /** The size of the picture sign drawn when there is no photo. */
  iconSize: number;
}

/** The event's photo; a grey picture sign when there is none or it does not load. */
export function EventPhoto({ uri, alt, style, iconSize }: EventPhotoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== '' && failedUri !== uri;
  return (
    <View style={[style, styles.back]}>
      {usable ? (
        <Image
          testID="popup-playback-image"
          accessibilityLabel={alt}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <MaterialCommunityIcons testID="popup-playback-no-photo" name="image-off-outline" size={iconSize} color={COLOR.GREY_500} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  back: { backgroundColor: COLOR.GREY_WHITE, alignItems: 'center', justifyContent: 'center' },
});
