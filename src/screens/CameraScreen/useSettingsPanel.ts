/*
 * Keeps the settings panel's open state, page and fade progress, with a separate mounted flag.
 * Opening mounts the panel and runs `progress` to 1; closing runs it to 0 and unmounts only after
 * the closing time has passed, since unmounting at once would cut the fade short.
 */
import { useCallback, useEffect, useState } from 'react';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';

import { timings } from '../../theme';

export type SettingsView = 'controls' | 'aspect';

/** The camera settings panel: open or closed, its page, and its mount for the closing fade. */
export function useSettingsPanel() {
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  const [settingsView, setSettingsView] = useState<SettingsView>('controls');
  const [isSettingsMounted, setIsSettingsMounted] = useState(false);
  const progress = useSharedValue(0);

  useEffect(() => {
    if (isSettingsOpen) {
      setIsSettingsMounted(true);
      progress.value = withTiming(1, {
        duration: timings.settingsPanelOpen,
        easing: Easing.out(Easing.cubic),
      });
      return;
    }
    progress.value = withTiming(0, {
      duration: timings.settingsPanelClose,
      easing: Easing.in(Easing.cubic),
    });
    // Reopening before the timer fires cancels the removal.
    const timer = setTimeout(() => setIsSettingsMounted(false), timings.settingsPanelClose);
    return () => clearTimeout(timer);
  }, [isSettingsOpen, progress]);

  const toggleSettings = useCallback(() => {
    // The page resets on opening, not on closing, so the panel does not change its content while
    // it fades out.
    if (!isSettingsOpen) setSettingsView('controls');
    setIsSettingsOpen(!isSettingsOpen);
  }, [isSettingsOpen]);
  // Unlike the toggle it ignores the current state, so its identity stays fixed and closing a
  // closed panel changes nothing.
  const closeSettings = useCallback(() => setIsSettingsOpen(false), []);

  return {
    isSettingsOpen,
    settingsView,
    setSettingsView,
    isSettingsMounted,
    progress,
    toggleSettings,
    closeSettings,
  };
}
