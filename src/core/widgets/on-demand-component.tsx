import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface OnDemandComponent<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code now; the same promise for every caller. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code loads as its own chunk: `placeholder` stands in until it has loaded, then
 * it draws at once. Unlike `React.lazy` it does not suspend: React holds back a suspended
 * boundary's content for 300 ms after its fallback appeared, which would delay every start.
 * A failed load is raised during render, like a failed `lazy` import; the next mount tries again.
 */
export function onDemandComponent<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: () => ReactNode): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function OnDemand(props: P): ReactNode {
    const [, setLoaded] = useState(loaded !== undefined);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      // The code may have arrived between the render that drew the placeholder and this effect.
      if (loaded) {
        setLoaded(true);
        return undefined;
      }
      let mounted = true;
      preload().then(
        () => mounted && setLoaded(true),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Component = loaded;
    return Component ? <Component {...props} /> : placeholder();
  }
  return Object.assign(OnDemand, { preload });
}
