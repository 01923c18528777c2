import { AppRegistry, type RootTag } from 'react-native';

import appDescriptor from '../../app.json';
import { App } from './App';
import { installIconFont } from './iconFont.web';
import { safeAreaMetrics } from './safeAreaMetrics.web';
import { chooseInitialRoute } from './useInitialRouteName';

const ROOT_ELEMENT_ID = 'root';

/**
 * Registers the root component under the app's name and runs it in the page's root element once
 * the first screen is chosen and loaded (the browser answers the camera permission
 * asynchronously) and the safe area is measured, so that the app's first render draws that
 * screen.
 */
export function registerRoot(): void {
  const rootElement = document.getElementById(ROOT_ELEMENT_ID);
  if (!rootElement) throw new Error(`The page has no #${ROOT_ELEMENT_ID} element.`);
  installIconFont();
  AppRegistry.registerComponent(appDescriptor.name, () => App);
  chooseInitialRoute(() => {
    // react-native-web runs the app in a DOM element where React Native's types name a view tag.
    AppRegistry.runApplication(appDescriptor.name, {
      rootTag: rootElement as unknown as RootTag,
      initialProps: { initialMetrics: safeAreaMetrics(rootElement) },
    });
  });
}
