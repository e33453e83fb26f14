import type { ReactNode } from 'react';
import { screenUi } from '../../platform/screen_ui';

/** Marks the target of one tour step; `route` is where that target lives, opened when it is not shown. */
export interface ShowcaseKey {
  readonly id: string;
  readonly route?: string;
}

export function showcaseKey(id: string, route?: string): ShowcaseKey {
  return { id, route };
}

export interface ShowcaseTarget {
  element: HTMLElement;
  description?: string;
  /** A tooltip of the step's own in place of the description. */
  tooltip?: ReactNode;
  radius: number;
  /** Runs after a tap outside the target has moved the tour on. */
  onBarrierClick?: () => void;
}

export interface ShowcaseStepView {
  key: ShowcaseKey;
  target?: ShowcaseTarget;
}

// How long a step waits for its target to appear (its page opening) before the tour skips it.
export const SHOWCASE_TARGET_WAIT_MS = 3000;

export interface ShowcaseControllerOptions {
  /** Opens the route of a step whose target is not on screen. */
  open?: (route: string) => void;
}

/** Runs one tour at a time over targets that register themselves while they are mounted. */
export class ShowcaseController {
  private readonly targets = new Map<string, ShowcaseTarget>();
  private steps: ShowcaseKey[] = [];
  private index = -1;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private finishHandler: (() => void) | undefined;
  open: ((route: string) => void) | undefined;

  constructor(options: ShowcaseControllerOptions = {}) {
    this.open = options.open;
  }

  /** The host's end-of-tour action. */
  onFinish(handler: (() => void) | undefined): void {
    this.finishHandler = handler;
  }

  get isRunning(): boolean {
    return this.index >= 0;
  }

  get current(): ShowcaseStepView | undefined {
    if (this.index < 0) return undefined;
    const key = this.steps[this.index];
    return { key, target: this.targets.get(key.id) };
  }

  start(keys: readonly ShowcaseKey[]): void {
    if (keys.length === 0) return;
    this.steps = [...keys];
    this.index = 0;
    this.enterStep();
  }

  /** A tap outside the target: on to the next step, then the left step's own action. */
  next(): void {
    if (this.index < 0) return;
    const left = this.targets.get(this.steps[this.index].id);
    this.index += 1;
    if (this.index >= this.steps.length) this.finish(true);
    else this.enterStep();
    left?.onBarrierClick?.();
  }

  /** Ends the tour without the end-of-tour action. */
  dismiss(): void {
    if (this.index >= 0) this.finish(false);
  }

  register(key: ShowcaseKey, target: ShowcaseTarget): () => void {
    this.targets.set(key.id, target);
    if (this.isCurrent(key)) {
      this.clearWait();
      this.emit();
    }
    return () => {
      if (this.targets.get(key.id) !== target) return;
      this.targets.delete(key.id);
      if (this.isCurrent(key)) this.emit();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private isCurrent(key: ShowcaseKey): boolean {
    return this.index >= 0 && this.steps[this.index].id === key.id;
  }

  private enterStep(): void {
    this.clearWait();
    const key = this.steps[this.index];
    if (!this.targets.has(key.id)) {
      if (key.route) this.open?.(key.route);
      const index = this.index;
      this.waitTimer = setTimeout(() => {
        this.waitTimer = undefined;
        // Still missing: skip the step rather than dim the screen over nothing.
        if (this.index === index && !this.targets.has(key.id)) this.next();
      }, SHOWCASE_TARGET_WAIT_MS);
    }
    this.emit();
  }

  private finish(completed: boolean): void {
    this.clearWait();
    this.steps = [];
    this.index = -1;
    this.emit();
    if (completed) this.finishHandler?.();
  }

  private clearWait(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  private emit(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

// A step whose target lives on another tab opens that tab first.
export const showcaseController = new ShowcaseController({ open: (route) => screenUi().go(route) });
