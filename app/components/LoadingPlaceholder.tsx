import { useEffect } from 'react';
import { View } from 'react-native';

import { COLOR } from '../theme/index';

type Props = {
  /** Called once the placeholder leaves the screen: the moment to take the launch splash away. */
  onGone: () => void;
};

/**
 * Stands in for the app while its start step runs. The platform's launch splash stays above it
 * until it goes.
 */
export function LoadingPlaceholder({ onGone }: Props) {
  useEffect(() => onGone, [onGone]);
  return <View testID="loading-placeholder" style={{ flex: 1, backgroundColor: COLOR.THEME }} />;
}
