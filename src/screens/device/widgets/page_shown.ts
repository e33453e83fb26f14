import { useCallback, useEffect, useRef } from 'react';

/** Whether the page of `path` is still mounted and is the page shown (nothing pushed above it). */
export function usePageShown(path: string): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One function for the page's life, so effects that take it do not run again at every render.
  return useCallback(() => mounted.current && window.location.pathname === path, [path]);
}
