/*
 * Ties React views to a tour controller. A wrapped view registers its DOM element under its step
 * key while it is mounted and enabled; the host reads the current step, follows that element's
 * rectangle and draws a barrier, a hole and a tooltip around it. Taps go back to the controller,
 * whose change notice re-renders the host for the following step. Targets and host meet only
 * through the controller, so both need the same instance, which the default gives them.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { OverlayErrorBoundary } from '../../error';
import { showcaseController, type ShowcaseController, type ShowcaseKey } from './showcase_controller';
import './showcase.css';

export interface ShowcaseProps {
  /**
   * Compared by identity in the registration effect, so keep the key object stable: one built
   * during render would unregister and register again on each render.
   */
  stepKey: ShowcaseKey;
  description?: string;
  tooltip?: ReactNode;
  radius?: number;
  onBarrierClick?: () => void;
  children: ReactNode;
  controller?: ShowcaseController;
}

const ShowcaseEnabled = createContext(true);

/** Turns off the tour targets inside it (a page not shown, whose targets would take the step). */
export function ShowcaseScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return <ShowcaseEnabled.Provider value={enabled}>{children}</ShowcaseEnabled.Provider>;
}

/** Wraps the target view of one tour step. */
export function Showcase({
  stepKey,
  description,
  tooltip,
  radius = 8,
  onBarrierClick,
  children,
  controller = showcaseController,
}: ShowcaseProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the newest props for the getters below, so a changed tooltip or an inline callback does
  // not cause a new registration, which would notify the host each time.
  const latest = useRef({ description, tooltip, radius, onBarrierClick });
  latest.current = { description, tooltip, radius, onBarrierClick };
  const enabled = useContext(ShowcaseEnabled);
  useEffect(() => {
    const element = ref.current;
    if (!element || !enabled) return;
    // The returned function is the effect's cleanup, so unmounting or a scope turning disabled
    // withdraws the target.
    return controller.register(stepKey, {
      element,
      get description() {
        return latest.current.description;
      },
      get tooltip() {
        return latest.current.tooltip;
      },
      get radius() {
        return latest.current.radius;
      },
      onBarrierClick: () => latest.current.onBarrierClick?.(),
    });
  }, [controller, stepKey, enabled]);
  return (
    <div ref={ref} className="showcase-target" data-showcase={stepKey.id}>
      {children}
    </div>
  );
}

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

function sameRect(a: Rect | undefined, b: Rect | undefined): boolean {
  return !!a && !!b && a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

// Follows the target while it moves (page transitions, scrolling) for as long as the step shows.
function useTargetRect(element: HTMLElement | undefined): Rect | undefined {
  const [rect, setRect] = useState<Rect>();
  useEffect(() => {
    if (!element) {
      setRect(undefined);
      return;
    }
    let frame = 0;
    // Starts empty for each element, so the first measurement is always reported.
    let last: Rect | undefined;
    const tick = (): void => {
      const r = element.getBoundingClientRect();
      const next = { top: r.top, left: r.left, width: r.width, height: r.height };
      // Each frame builds a new object; without this comparison the state would change, and the
      // host render, on every frame.
      if (!sameRect(last, next)) {
        last = next;
        setRect(next);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [element]);
  return rect;
}

export interface ShowcaseHostProps {
  onFinish?: () => void;
  controller?: ShowcaseController;
}

/** Dims the screen around the current step's target and shows its tooltip; a tap moves on. */
export function ShowcaseHost({ onFinish, controller = showcaseController }: ShowcaseHostProps) {
  // The snapshot is the version number because `current` builds a new object on each read, which
  // React would take for an endless change.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    controller.onFinish(onFinish);
    return () => controller.onFinish(undefined);
  }, [controller, onFinish]);
  const step = controller.current;
  const rect = useTargetRect(step?.target?.element);
  // Draws nothing while the step waits for its target or the target has no width, as when hidden;
  // the step itself stays current.
  if (!step?.target || !rect || rect.width === 0) return null;
  const { target } = step;
  // The tooltip goes on the side with more room. With a window height of 800, a target at top 100
  // and height 40 has its centre at 120, so the tooltip starts at 152; at top 700 it gets bottom
  // 112, ending 12px above the target.
  const below = rect.top + rect.height / 2 < window.innerHeight / 2;
  const tooltipStyle = below
    ? { top: rect.top + rect.height + 12 }
    : { bottom: window.innerHeight - rect.top + 12 };
  // A step whose tooltip fails shows the error view in its place; the button skips the step.
  return (
    <OverlayErrorBoundary className="showcase-error" onClose={() => controller.next()} resetKey={step.key.id}>
      <div
        className="showcase-barrier"
        data-testid="showcase"
        data-step={step.key.id}
        onClick={() => controller.next()}
      >
        <div
          className="showcase-hole"
          style={{
            top: rect.top - 4,
            left: rect.left - 4,
            width: rect.width + 8,
            height: rect.height + 8,
            borderRadius: target.radius,
          }}
        />
        <div className="showcase-tooltip" style={tooltipStyle} data-testid="showcase-tooltip">
          {target.tooltip ?? <p className="showcase-description">{target.description}</p>}
        </div>
      </div>
    </OverlayErrorBoundary>
  );
}
