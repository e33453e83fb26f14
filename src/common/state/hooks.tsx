import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { AnyHolder, Container, HolderProvider, Watchable, WatchedValue } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ContainerProvider');
  return c;
}

/** The holder itself, for calling its operations. */
export function useNotifier<H extends AnyHolder>(provider: HolderProvider<H>): H {
  return useContainer().read(provider);
}

/** The holder's state (or a derived value); the view re-renders when it changes. */
export function useWatch<P extends Watchable>(provider: P): WatchedValue<P> {
  const c = useContainer();
  return useAtomValue(c.atomOf(provider), { store: c.store });
}

/** A part of the state; the view re-renders only when the selected part changes. */
export function useSelect<P extends Watchable, R>(
  provider: P,
  selector: (value: WatchedValue<P>) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const c = useContainer();
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const base = c.atomOf(provider);
  const selected = useMemo(
    () => selectAtom(base, (v: WatchedValue<P>) => selectorRef.current(v), equals),
    [base, equals],
  );
  return useAtomValue(selected, { store: c.store });
}
