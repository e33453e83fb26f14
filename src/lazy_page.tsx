import { useEffect, useState, type ComponentType } from 'react';

/** The props of the page a module exports under `K`. */
type PagePropsOf<M, K extends keyof M> = M[K] extends ComponentType<infer P extends object> ? P : never;

/**
 * A page whose module loads when it is first shown, so that start-up parses only the first
 * screen's code. Until the module is there the page renders nothing (the outlet keeps the previous
 * page until this one's IonPage mounts); once loaded it renders at once, and a failed load throws in
 * render, so the route's error boundary shows it. No Suspense: its reveal of resolved content waits
 * on a timer, which a page must not.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<PagePropsOf<M, K>> {
  type P = PagePropsOf<M, K>;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      // The export's own type, told apart by PagePropsOf.
      (m) => (loaded = m[name] as ComponentType<P>),
      (e: unknown) => {
        // The next showing tries again.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  function LazyPage(props: P) {
    const [page, setPage] = useState<{ Page?: ComponentType<P> }>(() => ({ Page: loaded }));
    useEffect(() => {
      if (page.Page) return;
      let live = true;
      start().then(
        (Page) => live && setPage({ Page }),
        (e: unknown) =>
          live &&
          setPage(() => {
            throw e;
          }),
      );
      return () => {
        live = false;
      };
    }, [page]);
    const { Page } = page;
    return Page ? <Page {...props} /> : null;
  }
  LazyPage.displayName = `lazyPage(${name})`;
  return LazyPage;
}
