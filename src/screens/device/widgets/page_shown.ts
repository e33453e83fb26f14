import { useEffect, useRef } from 'react';

/** Whether the page of `path` is still mounted and is the page shown (nothing pushed above it). */
export function usePageShown(path: string): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && window.location.pathname === path;
}
