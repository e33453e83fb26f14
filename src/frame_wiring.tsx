import { createContext, useContext, type ReactNode } from 'react';
import type { Container } from './common/state/container';
import type { GarageLoaders } from './garage_refresh';

/** What the app frame's own views take from the composition root, per container life. */
export interface FrameWiring {
  /** The end of the first-use tour. */
  onTourEnd(container: Container): Promise<void>;
  /** The reloads of a tap on the garage item that is already shown; none: it only navigates. */
  garageLoaders(container: Container): GarageLoaders | undefined;
}

const FrameWiringContext = createContext<FrameWiring | undefined>(undefined);

export function FrameWiringProvider({ wiring, children }: { wiring: FrameWiring; children: ReactNode }) {
  return <FrameWiringContext.Provider value={wiring}>{children}</FrameWiringContext.Provider>;
}

export function useFrameWiring(): FrameWiring {
  const wiring = useContext(FrameWiringContext);
  if (!wiring) throw new Error('useFrameWiring outside FrameWiringProvider');
  return wiring;
}
