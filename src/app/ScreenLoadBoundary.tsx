import React, { Component, type ReactNode } from 'react';

import { log } from '../platform/log';
import { ScreenLoadFailure } from './ScreenLoadFailure';

type ScreenLoadBoundaryState = { failed: boolean };

export type ScreenLoadBoundaryProps = {
  children: ReactNode;
  /** Called as "Try again" is pressed, before the screen is drawn again: load it anew here. */
  onRetry(): void;
};

/**
 * Around a screen whose code loads on demand: a load that failed (the network gone, a new
 * deployment that removed the old file) shows a message with "Try again" in place of a blank
 * page.
 */
export class ScreenLoadBoundary extends Component<
  ScreenLoadBoundaryProps,
  ScreenLoadBoundaryState
> {
  override state: ScreenLoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenLoadBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.warn('Could not show the screen:', error);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ScreenLoadFailure onRetry={this.retry} /> : this.props.children;
  }
}
