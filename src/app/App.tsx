import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useMemo } from 'react';

import { commerce } from '../account/commerce';
import { CommerceError } from '../account/commerceErrors';
import { log } from '../platform/log';
import { explainConfiguration } from '../screens/SettingsScreen/explainConfiguration';
import { AppProviders } from './AppProviders';
import { linkingFor } from './linking';
import { navigationTheme } from './navigationTheme';
import { RootStack } from './RootStack';
import { useInitialRouteName } from './useInitialRouteName';

/** The root: providers, the navigation container and the route stack. */
export function App() {
  useEffect(() => {
    // Started once and not awaited: the routes show at once, and a failure leaves them working.
    commerce.initialize().catch((error: unknown) => {
      log.warn('Could not initialize commerce:', error);
      // The launch link was a sign-in that came back failed (cancelled on the sign-in page, say):
      // the user who started it is told, as a failed sign-in on the account screen tells them.
      if (error instanceof CommerceError) explainConfiguration(error);
    });
  }, []);

  const initialRouteName = useInitialRouteName();
  const linking = useMemo(
    () => (initialRouteName ? linkingFor(initialRouteName) : undefined),
    [initialRouteName],
  );

  return (
    <AppProviders>
      {initialRouteName && (
        <NavigationContainer theme={navigationTheme} linking={linking}>
          <RootStack initialRouteName={initialRouteName} />
        </NavigationContainer>
      )}
    </AppProviders>
  );
}
