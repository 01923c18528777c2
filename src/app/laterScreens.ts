// The screens a user reaches from the first one: on the web one chunk, loaded apart from the
// page's first script (routeScreens.web.tsx).
export { CameraScreen } from '../screens/CameraScreen';
export { GalleryScreen } from '../screens/GalleryScreen';
export { PhotoDetailScreen } from '../screens/PhotoDetailScreen';
export { PhotoScreen } from '../screens/PhotoScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { VideoScreen } from '../screens/VideoScreen';
