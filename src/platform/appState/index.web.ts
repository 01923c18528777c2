// Web binding: the page's visibility. A page that is shown is "active"; a hidden page (another
// tab, a minimised window, a phone's home screen) is "background", as an app sent away is.
import type { AppStateSource, AppStateStatus } from './types';

function current(): AppStateStatus {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export const appState: AppStateSource = {
  currentState: current,
  addChangeListener(listener) {
    let last = current();
    const onChange = () => {
      const next = current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
