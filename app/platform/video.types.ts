import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  /** Address of the clip; nothing plays while it is empty. */
  uri: string;
  /** Where to start, in milliseconds from the clip's beginning (negative counts as 0). */
  startAtMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The start position in seconds: never below 0, 0 for a value that is not a number. */
export function startSeconds(startAtMs: number | undefined): number {
  const ms = Number(startAtMs);
  return Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0;
}
