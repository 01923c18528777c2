// Web binding: react-native-web's Alert shows nothing, so alerts are a dialog in the page.
import { showAlertDialog } from './alertDialog.web';
import type { Alerts } from './types';

export const alerts: Alerts = {
  show(title, message, buttons = []) {
    showAlertDialog(title, message, buttons);
  },
};
