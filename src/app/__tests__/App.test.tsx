import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { commerce } from '../../account/commerce';
import { CommerceError } from '../../account/commerceErrors';
import { log } from '../../platform/log';
import { App } from '../App';

afterEach(() => {
  jest.restoreAllMocks();
});

it('starts the account service once, however often the root renders', async () => {
  const initialize = jest.spyOn(commerce, 'initialize').mockResolvedValue();
  const view = await render(
    <App>
      <Text>first</Text>
    </App>,
  );
  await view.rerender(
    <App>
      <Text>second</Text>
    </App>,
  );
  expect(screen.getByText('second')).toBeTruthy();
  expect(initialize).toHaveBeenCalledTimes(1);
});

it('shows the routes at once, before the account service has started', async () => {
  jest.spyOn(commerce, 'initialize').mockReturnValue(new Promise<void>(() => {}));
  await render(
    <App>
      <Text>routes</Text>
    </App>,
  );
  expect(screen.getByText('routes')).toBeTruthy();
});

it('logs a failing start and keeps the routes working', async () => {
  jest.spyOn(commerce, 'initialize').mockRejectedValue(new CommerceError('Access denied'));
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  await render(
    <App>
      <Text>routes</Text>
    </App>,
  );
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith(
      'Could not initialize commerce:',
      'CommerceError: Access denied',
    ),
  );
  expect(screen.getByText('routes')).toBeTruthy();
});
