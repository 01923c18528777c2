export { VideoPlayer } from './reactNativeVideoPlayer';
