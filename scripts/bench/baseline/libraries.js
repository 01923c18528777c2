// The libraries the app is built on, with one export of each kept alive, so that a build of this
// module alone costs what the libraries cost. The empty apps of the size benchmarks use it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Ionicons } from '@react-native-vector-icons/ionicons';
import { AuthClient } from '@supabase/auth-js';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import Video from 'react-native-video';
import { scheduleOnRN } from 'react-native-worklets';

export const libraries = [
  NavigationContainer,
  createNativeStackNavigator,
  Ionicons,
  AuthClient,
  GestureHandlerRootView,
  Animated,
  SafeAreaProvider,
  enableScreens,
  Video,
  scheduleOnRN,
];
