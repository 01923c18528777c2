import { alerts } from '../../platform/alerts';

/** Shows a failed action's alert: its title and the error's message, or "Please try again.". */
export function showFailureAlert(title: string, error: unknown): void {
  const message = error instanceof Error && error.message ? error.message : 'Please try again.';
  alerts.show(title, message);
}
