import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { palette } from '../theme';
import type { RouteName } from '../navigation/routes';

/** Options every route shares: no header, no system navigation bar, a black background. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  navigationBarHidden: true,
  contentStyle: { backgroundColor: palette.background },
};

/** Each route's own presentation. */
export const routeOptions: Record<RouteName, NativeStackNavigationOptions> = {
  Permissions: {},
  Camera: { orientation: 'portrait_up' },
  Gallery: { animation: 'slide_from_bottom', presentation: 'modal' },
  PhotoDetail: { animation: 'fade', presentation: 'transparentModal' },
  Settings: { animation: 'slide_from_right', orientation: 'portrait_up' },
  Photo: { animation: 'none', presentation: 'transparentModal' },
  Video: { animation: 'none', presentation: 'transparentModal' },
};
