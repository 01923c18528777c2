import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { CommerceError } from '../account/commerceErrors';
import { log } from '../platform/log';
import { explainConfiguration } from '../screens/SettingsScreen/explainConfiguration';
import type { AppServices } from '../services/appServices';
import { afterNextPaint } from './afterNextPaint';
import { AppProviders } from './AppProviders';
import { createAppServices } from './createAppServices';
import { linkingFor } from './linking';
import { navigationTheme } from './navigationTheme';
import { RootStack } from './RootStack';
import { preloadRouteScreens } from './routeScreens';
import { useInitialRouteName } from './useInitialRouteName';

export type AppProps = {
  /** The services to run on; the app builds its own set when absent. */
  services?: AppServices;
  /** Safe-area metrics measured before the first render; the provider measures them when absent. */
  initialMetrics?: Metrics;
};

/** The root: the app's services, providers, the navigation container and the route stack. */
export function App({ services: given, initialMetrics }: AppProps) {
  const [services] = useState(() => given ?? createAppServices());
  const { commerce } = services;
  const initialRouteName = useInitialRouteName();

  useEffect(() => {
    if (!initialRouteName) return undefined;
    // Once the first screen is drawn, not before it: the account service, whose start reads the
    // stored session and handles the launch link, and the other screens, so that moving on from
    // the first one waits for nothing. Neither is awaited: a failure leaves the routes working.
    const cancel = afterNextPaint(() => {
      commerce.initialize().catch((error: unknown) => {
        log.warn('Could not initialize commerce:', error);
        // The launch link was a sign-in that came back failed (cancelled on the sign-in page,
        // say): the user who started it is told, as a failed sign-in on the account screen tells.
        if (error instanceof CommerceError) explainConfiguration(error);
      });
      preloadRouteScreens();
    });
    return () => {
      cancel();
      commerce.dispose();
    };
  }, [commerce, initialRouteName]);

  const linking = useMemo(
    () => (initialRouteName ? linkingFor(initialRouteName) : undefined),
    [initialRouteName],
  );

  return (
    <AppProviders services={services} initialMetrics={initialMetrics}>
      {initialRouteName && (
        <NavigationContainer theme={navigationTheme} linking={linking}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
      )}
    </AppProviders>
  );
}
