import { useRef, type ReactNode } from 'react';

export const DEBUG_TAP_COUNT = 7;
export const DEBUG_TAP_WINDOW_MS = 1000;

/** Counts quick taps: `tapCount` taps, each within a second of the one before, fire once. */
export class DebugTapCounter {
  private count = 0;
  private last: number | undefined;

  constructor(
    readonly tapCount: number = DEBUG_TAP_COUNT,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Registers a tap; true when it completes a run. */
  tap(): boolean {
    const t = this.now();
    if (this.last === undefined || t - this.last > DEBUG_TAP_WINDOW_MS) this.count = 0;
    this.count += 1;
    this.last = t;
    if (this.count < this.tapCount) return false;
    this.count = 0;
    return true;
  }
}

export interface WrapperDebugProps {
  tapCount?: number;
  onTrigger: () => void;
  children: ReactNode;
}

/** The hidden gesture that turns debug mode on; the whole wrapped area takes the taps. */
export function WrapperDebug({ tapCount = DEBUG_TAP_COUNT, onTrigger, children }: WrapperDebugProps) {
  const counter = useRef<DebugTapCounter | null>(null);
  if (counter.current?.tapCount !== tapCount) counter.current = new DebugTapCounter(tapCount);
  return (
    <div
      data-testid="wrapper-debug"
      style={{ display: 'block' }}
      onClick={() => {
        if (counter.current?.tap()) onTrigger();
      }}
    >
      {children}
    </div>
  );
}
