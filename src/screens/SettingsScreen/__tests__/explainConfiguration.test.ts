/*
 * Checks that a failure of any of four kinds gives exactly one alert, with a fitting title and
 * message.
 */
import { shownAlerts } from '../../../../test/support/platformHost';
import { CommerceConfigurationError, CommerceError } from '../../../account/commerceErrors';
import { explainConfiguration } from '../explainConfiguration';

it.each([
  ['a configuration error', new CommerceConfigurationError(), 'Almost ready', expect.any(String)],
  ['an account error', new CommerceError('Access denied'), 'Something went wrong', 'Access denied'],
  ['an error without a message', new Error(''), 'Something went wrong', 'Please try again.'],
  ['something that is not an error', 'nope', 'Something went wrong', 'Please try again.'],
])('explains %s', (_case, failure, title, message) => {
  explainConfiguration(failure);
  // An empty message and a value that is no error both end in the general "Please try again."
  // text.
  expect(shownAlerts()).toEqual([{ title, message, buttons: [] }]);
});
