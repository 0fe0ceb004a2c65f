import { Component, useCallback, useRef, type ReactNode } from 'react';

import { Intro } from './Intro';

interface GuardProps {
  onFailure(): void;
  children: ReactNode;
}

/** Turns any failure while the intro draws into the end of the launch, leaving an empty screen. */
class LaunchGuard extends Component<GuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFailure();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export interface LaunchAnimationProps {
  onComplete(): void;
}

/** The launch intro; its end is reported once, whether the intro ended itself or failed to draw. */
export function LaunchAnimation({ onComplete }: LaunchAnimationProps) {
  const reported = useRef(false);
  const complete = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    onComplete();
  }, [onComplete]);
  return (
    <LaunchGuard onFailure={complete}>
      <Intro onComplete={complete} />
    </LaunchGuard>
  );
}
