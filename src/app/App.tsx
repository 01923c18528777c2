import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';

import { CommerceError } from '../account/commerceErrors';
import { log } from '../platform/log';
import { explainConfiguration } from '../screens/SettingsScreen/explainConfiguration';
import type { AppServices } from '../services/appServices';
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
};

/** The root: the app's services, providers, the navigation container and the route stack. */
export function App({ services: given }: AppProps) {
  const [services] = useState(() => given ?? createAppServices());
  const { commerce } = services;
  useEffect(() => {
    // Started once and not awaited: the routes show at once, and a failure leaves them working.
    commerce.initialize().catch((error: unknown) => {
      log.warn('Could not initialize commerce:', error);
      // The launch link was a sign-in that came back failed (cancelled on the sign-in page, say):
      // the user who started it is told, as a failed sign-in on the account screen tells them.
      if (error instanceof CommerceError) explainConfiguration(error);
    });
    return () => commerce.dispose();
  }, [commerce]);

  const initialRouteName = useInitialRouteName();
  useEffect(() => {
    // The other screens once the first one is drawn, so that moving on from it waits for nothing.
    if (initialRouteName) preloadRouteScreens();
  }, [initialRouteName]);
  const linking = useMemo(
    () => (initialRouteName ? linkingFor(initialRouteName) : undefined),
    [initialRouteName],
  );

  return (
    <AppProviders services={services}>
      {initialRouteName && (
        <NavigationContainer theme={navigationTheme} linking={linking}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
      )}
    </AppProviders>
  );
}
