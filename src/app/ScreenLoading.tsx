import React, { useEffect, useState } from 'react';

import { Screen } from '../components/Screen';
import { LoadingMessage } from '../components/StatusMessage';
import { timings } from '../theme';

/**
 * A screen whose code is still on its way: the app's background, and a spinner only once the wait
 * is long enough to notice, so that a quick load does not flash one.
 */
export function ScreenLoading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), timings.screenLoadingSpinnerDelay);
    return () => clearTimeout(timer);
  }, []);
  return <Screen testID="screen-loading">{slow ? <LoadingMessage /> : null}</Screen>;
}
