import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is fetched apart from the start-up code; `preload` fetches it ahead. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later visit tries the fetch again instead of keeping the failure.
        pending = undefined;
        throw error;
      },
    ));
  // React keeps a lazy component that failed failed for good: after a failure the next screen
  // built (the next visit, or "Start again") gets a new one, which fetches again.
  const deferred = (): ComponentType<P> =>
    lazy(() =>
      preload().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = deferred();
          throw error;
        },
      ),
    );
  let current = deferred();

  function Screen(props: P) {
    // Fixed when the screen is built: switching from the deferred form to the loaded one later
    // would build the screen a second time and lose what it holds.
    const [{ Shown, deferred }] = useState(() => ({ Shown: loaded ?? current, deferred: !loaded }));
    if (!deferred) return <Shown {...props} />;
    return (
      <Suspense fallback={null}>
        <Shown {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
