// The progress the back end reports of long work (an import, a restore, an
// export), as the page hears it while the work runs.
import { useEffect, useRef, useState } from 'react';

/**
 * The latest report of a progress event while `active`; null before the first
 * report and whenever the work is not running. `subscribe` is one of the
 * bridge's `on…Progress` members: it answers the unsubscribe.
 */
export function useProgressWhile<P>(active: boolean, subscribe: (callback: (progress: P) => void) => () => void): P | null {
  const [progress, setProgress] = useState<P | null>(null);
  const subscribeRef = useRef(subscribe);
  subscribeRef.current = subscribe;
  useEffect(() => {
    if (!active) {
      setProgress(null);
      return undefined;
    }
    const unsubscribe = subscribeRef.current((next) => setProgress(next));
    return () => {
      unsubscribe();
    };
  }, [active]);
  return active ? progress : null;
}
