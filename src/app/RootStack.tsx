/*
 * Declares the native stack that holds the app's screens. Components come from routeScreens and
 * options from routeOptions, both looked up by route name, while the caller decides which route
 * opens first.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { routeOptions, stackScreenOptions } from './routeOptions';
import { routeScreens } from './routeScreens';
import type { RootStackParamList, RouteName } from '../navigation/routes';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootStackProps = { initialRouteName: RouteName };

/** Every screen of the app, in one stack. */
export function RootStack({ initialRouteName }: RootStackProps) {
  // The initial route counts only when the navigator mounts, so the caller must know it before
  // rendering this.
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Permissions"
        component={routeScreens.Permissions}
        options={routeOptions.Permissions}
      />
      <Stack.Screen name="Camera" component={routeScreens.Camera} options={routeOptions.Camera} />
      <Stack.Screen
        name="Gallery"
        component={routeScreens.Gallery}
        options={routeOptions.Gallery}
      />
      <Stack.Screen
        name="PhotoDetail"
        component={routeScreens.PhotoDetail}
        options={routeOptions.PhotoDetail}
      />
      <Stack.Screen
        name="Settings"
        component={routeScreens.Settings}
        options={routeOptions.Settings}
      />
      <Stack.Screen name="Photo" component={routeScreens.Photo} options={routeOptions.Photo} />
      <Stack.Screen name="Video" component={routeScreens.Video} options={routeOptions.Video} />
    </Stack.Navigator>
  );
}
