import React, { Suspense, use, useState, type ComponentType } from 'react';

import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { ScreenLoading } from './ScreenLoading';

/**
 * Screens kept in a chunk that `importChunk` loads. Each screen shows the app's background until
 * the chunk is there, and says so with "Try again" when it could not be loaded.
 */
export function screensChunk<Screens>(importChunk: () => Promise<Screens>) {
  let loaded: Screens | undefined;
  let loading: Promise<Screens> | undefined;
  let failed = false;
  /** Loads once; a load that failed is tried again when next asked for. */
  const load = () => {
    loading ??= importChunk().then(
      screens => {
        loaded = screens;
        return screens;
      },
      (error: unknown) => {
        loading = undefined;
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  const screen = (pick: (screens: Screens) => ComponentType): (() => React.JSX.Element) => {
    // Drawn at once when the chunk is there; else it suspends on the screen's own load, which
    // the screen keeps until tried again, so that a failed load reaches the boundary once rather
    // than being asked for anew at each render.
    function Picked({ attempt }: { attempt: Promise<Screens> }) {
      const Loaded = pick(loaded ?? use(attempt));
      return <Loaded />;
    }
    return function ChunkScreen() {
      const [attempt, setAttempt] = useState(load);
      return (
        <ScreenLoadBoundary onRetry={() => setAttempt(load())}>
          <Suspense fallback={<ScreenLoading />}>
            <Picked attempt={attempt} />
          </Suspense>
        </ScreenLoadBoundary>
      );
    };
  };
  return {
    load,
    screen,
    isLoaded: () => loaded !== undefined,
    /** Whether a load has failed, even if a later one succeeded. */
    hasFailed: () => failed,
  };
}
