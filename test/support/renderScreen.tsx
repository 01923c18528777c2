// One render helper for screen tests: the app's providers, and a real navigation stack when the
// test is about a route, with every other route a blank stand-in that the test can see opened.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render } from '@testing-library/react-native';
import React, { type ComponentType, type ReactElement } from 'react';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { AppProviders } from '../../src/app/AppProviders';
import { routeOptions, stackScreenOptions } from '../../src/app/routeOptions';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { BlankScreen } from '../../src/components/BlankScreen';
import type { AppServices } from '../../src/services/appServices';
import { testServices } from './testServices';

export type ProviderOptions = {
  insets?: Partial<EdgeInsets>;
  /** The services to render on; the test's own set (`testServices`) when absent. */
  services?: AppServices;
};

function metricsFor(insets: Partial<EdgeInsets> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
  };
}

/** The element inside the app's providers, with the given safe-area insets (0 by default). */
export function withProviders(element: ReactElement, options: ProviderOptions = {}): ReactElement {
  return (
    <AppProviders
      services={options.services ?? testServices()}
      initialMetrics={metricsFor(options.insets)}
    >
      {element}
    </AppProviders>
  );
}

/** Renders a component inside the app's providers, without navigation. */
export function renderWithProviders(element: ReactElement, options: ProviderOptions = {}) {
  return render(withProviders(element, options));
}

type AnyScreen = ComponentType<object>;

export type RouteRenderOptions<Name extends RouteName> = ProviderOptions & {
  params?: RootStackParamList[Name];
  /** A route opened beneath the one under test, so that going back can be seen. */
  below?: RouteName;
  /** Real screens for other routes; the rest are blank stand-ins. */
  screens?: Partial<Record<RouteName, ComponentType<never>>>;
};

export type OpenedRoute = { name: RouteName; params?: object };

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES = Object.keys(routeOptions) as RouteName[];

/**
 * Renders `screen` as the route `route` of a real stack with the app's route options. The result
 * tells which route is on top (`currentRoute`) and which routes the stack holds (`routeStack`).
 */
export async function renderRoute<Name extends RouteName>(
  route: Name,
  screen: ComponentType<never>,
  options: RouteRenderOptions<Name> = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const components = { ...options.screens, [route]: screen } as Partial<
    Record<RouteName, AnyScreen>
  >;
  const routes = [
    ...(options.below ? [{ name: options.below }] : []),
    { name: route, params: options.params },
  ];
  const view = await render(
    withProviders(
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={stackScreenOptions}>
          {ROUTES.map(name => (
            <Stack.Screen
              key={name}
              name={name}
              component={components[name] ?? BlankScreen}
              options={routeOptions[name]}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
      options,
    ),
  );
  return {
    ...view,
    navigation,
    currentRoute(): OpenedRoute | undefined {
      const current = navigation.getCurrentRoute();
      return current && { name: current.name as RouteName, params: current.params };
    },
    routeStack(): RouteName[] {
      return (navigation.getRootState()?.routes ?? []).map(entry => entry.name as RouteName);
    },
  };
}

/** Puts a finger down on a pressable and leaves it there, so its pressed look can be read. */
export async function holdDown(element: TestInstance): Promise<void> {
  const touch = { pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0 };
  await fireEvent(element, 'responderGrant', {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    persist() {},
    currentTarget: { measure() {} },
  });
}
