import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { CameraScreen } from '../screens/CameraScreen';
import { GalleryScreen } from '../screens/GalleryScreen';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { PhotoDetailScreen } from '../screens/PhotoDetailScreen';
import { PhotoScreen } from '../screens/PhotoScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { VideoScreen } from '../screens/VideoScreen';
import { routeOptions, stackScreenOptions } from './routeOptions';
import type { RootStackParamList, RouteName } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootStackProps = { initialRouteName: RouteName };

/** Every screen of the app, in one stack. */
export function RootStack({ initialRouteName }: RootStackProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Permissions"
        component={PermissionsScreen}
        options={routeOptions.Permissions}
      />
      <Stack.Screen name="Camera" component={CameraScreen} options={routeOptions.Camera} />
      <Stack.Screen name="Gallery" component={GalleryScreen} options={routeOptions.Gallery} />
      <Stack.Screen
        name="PhotoDetail"
        component={PhotoDetailScreen}
        options={routeOptions.PhotoDetail}
      />
      <Stack.Screen name="Settings" component={SettingsScreen} options={routeOptions.Settings} />
      <Stack.Screen name="Photo" component={PhotoScreen} options={routeOptions.Photo} />
      <Stack.Screen name="Video" component={VideoScreen} options={routeOptions.Video} />
    </Stack.Navigator>
  );
}
