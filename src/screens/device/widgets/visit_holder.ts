import { useEffect, useState } from 'react';
import type { AnyHolder, HolderFamily, HolderProvider } from '../../../common/state/container';

let nextVisit = 1;

/**
 * The family's member for this mounting of the page alone; it goes (its timers with it) when
 * the page unmounts. The removal waits a turn, so a remount at once (React's strict mode) keeps it.
 */
export function useVisitProvider<H extends AnyHolder>(members: HolderFamily<H>): HolderProvider<H> {
  const [key] = useState(() => `visit-${nextVisit++}`);
  const [provider] = useState(() => members(key));
  useEffect(() => {
    const pending = pendingRemovals.get(key);
    if (pending !== undefined) clearTimeout(pending);
    pendingRemovals.delete(key);
    return () => {
      pendingRemovals.set(
        key,
        setTimeout(() => {
          pendingRemovals.delete(key);
          members.remove(key);
        }, 0),
      );
    };
  }, [key, members]);
  return provider;
}

const pendingRemovals = new Map<string, ReturnType<typeof setTimeout>>();
