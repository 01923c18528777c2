import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { CapturedPhoto } from '../platform/camera/types';

/** The app's routes and their parameters. */
export type RootStackParamList = {
  Permissions: undefined;
  Camera: undefined;
  Gallery: undefined;
  PhotoDetail: {
    /** The opened item's position in the gallery's item list. */
    initialIndex: number;
    /** The opened item's media URI. */
    initialUri: string;
  };
  Settings: undefined;
  /** A captured photo as the camera hands it over, not yet converted for display. */
  Photo: { photo: CapturedPhoto };
  /** `videoURL`: the location of a video file. */
  Video: { videoURL: string };
};

export type RouteName = keyof RootStackParamList;

/** The stack's navigation as every screen and component reaches it. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
