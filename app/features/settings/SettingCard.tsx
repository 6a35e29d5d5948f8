/*
 * Draws its children inside one View whose fixed style clips them to the 10-point rounded corners,
 * so a row with its own background cannot stick out past the card's edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLOR } from '../../theme/index';

/** A white rounded card that groups rows of a settings screen. */
export function SettingCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR.WHITE,
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 16,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
});
