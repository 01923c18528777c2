// Node binding: alerts are kept for the host process to read and answer.
import type { AlertButton, Alerts } from '../../../src/platform/alerts/types';

export type ShownAlert = { title: string; message?: string; buttons: readonly AlertButton[] };

const shown: ShownAlert[] = [];

export const alerts: Alerts = {
  show(title, message, buttons = []) {
    shown.push({ title, message, buttons });
  },
};

export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

/** Presses the button with this text on the latest alert. */
export function pressAlertButton(text: string): void {
  const latest = shown[shown.length - 1];
  const button = latest?.buttons.find(candidate => candidate.text === text);
  if (!button) throw new Error(`The latest alert has no "${text}" button.`);
  button.onPress?.();
}

export function clearShownAlerts(): void {
  shown.length = 0;
}
