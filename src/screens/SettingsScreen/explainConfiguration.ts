import { CommerceConfigurationError } from '../../account/commerceErrors';
import { alerts } from '../../platform/alerts';

export const ALMOST_READY_TITLE = 'Almost ready';
export const ALMOST_READY_MESSAGE =
  'Google sign-in will switch on as soon as the backend keys are connected.';
export const FAILURE_TITLE = 'Something went wrong';
export const FAILURE_FALLBACK = 'Please try again.';

/** Tells the user why a sign-in or a sign-out did not work. */
export function explainConfiguration(failure: unknown): void {
  if (failure instanceof CommerceConfigurationError) {
    alerts.show(ALMOST_READY_TITLE, ALMOST_READY_MESSAGE);
    return;
  }
  const message = failure instanceof Error && failure.message ? failure.message : FAILURE_FALLBACK;
  alerts.show(FAILURE_TITLE, message);
}
