import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = {
  /** The video's location: a file URI or an address. */
  uri: string;
  /** Playback starts by itself unless paused. */
  paused?: boolean;
  /** Starts again from the beginning at the end, without end. */
  repeat?: boolean;
  /** The platform's own playback controls. */
  controls?: boolean;
  /** "contain" fits the whole picture inside the player. */
  resizeMode?: 'contain' | 'cover';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** A video that cannot be played, with the platform's description. */
  onError?: (message: string) => void;
};
