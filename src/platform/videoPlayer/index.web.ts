// Web binding. A browser refuses to start a video with sound by itself before the page has had a
// tap (a reload, a typed address), and the player would then stand still without controls; such
// a page starts it muted, which browsers allow.
import { renderVideo } from './reactNativeVideoPlayer';
import type { VideoPlayerProps } from './types';

function pageHasHadATap(): boolean {
  // A browser without the flag has no such rule.
  return typeof navigator.userActivation === 'undefined' || navigator.userActivation.hasBeenActive;
}

export function VideoPlayer(props: VideoPlayerProps) {
  return renderVideo(props, !pageHasHadATap());
}
