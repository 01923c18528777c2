import type { VideoPlayerProps } from './types';

export type PlaybackOptions = Required<
  Pick<VideoPlayerProps, 'paused' | 'repeat' | 'controls' | 'resizeMode'>
>;

/** The contract's defaults: plays by itself, once, without controls, fitted inside. */
export function playbackOptions(props: VideoPlayerProps): PlaybackOptions {
  return {
    paused: props.paused ?? false,
    repeat: props.repeat ?? false,
    controls: props.controls ?? false,
    resizeMode: props.resizeMode ?? 'contain',
  };
}
