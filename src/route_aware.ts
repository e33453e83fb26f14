import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navIdOf, routeObserver } from './nav';

/** Calls `didPopNext` whenever a page pushed above this one has been popped; a sheet does not count. */
export function useDidPopNext(didPopNext: () => void): void {
  const location = useLocation();
  // The page's own location, as it was when the page opened.
  const [pageId] = useState(() => navIdOf(location.state));
  const latest = useRef(didPopNext);
  latest.current = didPopNext;
  useEffect(() => routeObserver.subscribe(pageId, () => latest.current()), [pageId]);
}
