// Pages whose code loads on first use. An area's pages come from one module; once that module is
// in, its other pages render at once (no spinner between two pages of the same area), as they did
// when they were one bundle with the page that opened them.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './lazy-pages.module.css';

/** The spinner page shown while a page's code loads. */
export function PageLoading({
  children,
  fallback,
}: {
  readonly children: ReactNode;
  /** In place of the white spinner page (the video pages load on black). */
  readonly fallback?: ReactNode;
}) {
  return (
    <Suspense
      fallback={
        fallback ?? (
          <div className={styles.loading}>
            <Spinner />
          </div>
        )
      }
    >
      {children}
    </Suspense>
  );
}

type PageModule = Record<string, unknown>;

/** The components a module exports under `K`. */
type PageOf<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? ComponentType<P> : never;

export interface LazyArea<M extends PageModule> {
  /** The page exported as `name`, loaded with its area; a spinner page stands in meanwhile. */
  page<K extends keyof M & string>(name: K): PageOf<M, K>;
  /** Starts loading the area (a table may warm it before its first page is opened). */
  preload(): Promise<M>;
}

export interface LazyAreaOptions {
  /** Shown while the code loads, in place of the white spinner page. */
  readonly fallback?: ReactNode;
}

export function lazyArea<M extends PageModule>(
  load: () => Promise<M>,
  options: LazyAreaOptions = {},
): LazyArea<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch (offline, a new deploy) may succeed when the page is opened again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    preload,
    page<K extends keyof M & string>(name: K): PageOf<M, K> {
      const pick = (module: M): ComponentType<object> => {
        const page = module[name];
        if (typeof page !== 'function') throw new Error(`the area exports no page ${name}`);
        return page as ComponentType<object>;
      };
      const Lazy = lazy(async () => ({ default: pick(await preload()) }));
      function LazyPage(props: object) {
        // Chosen once per mount: switching from the lazy wrapper to the page would remount it.
        const [Page] = useState<ComponentType<object>>(() => (loaded ? pick(loaded) : Lazy));
        return (
          <PageLoading fallback={options.fallback}>
            <Page {...props} />
          </PageLoading>
        );
      }
      LazyPage.displayName = `Lazy(${name})`;
      return LazyPage as PageOf<M, K>;
    },
  };
}
