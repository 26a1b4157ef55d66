import { startTransition, useEffect, useState } from 'react';
import type { StoreApi } from 'zustand';

/**
 * A store value that views redraw for as a transition, after the event that changed it: a tap
 * that starts a track hands the audio its address at once, and the bar, the row marks and the
 * screens' insets are drawn while the stream is being fetched. `select` must be stable (module
 * level) and return values that compare with `Object.is` (no fresh objects).
 */
export function useTrailingValue<S, T>(store: StoreApi<S>, select: (state: S) => T): T {
  const [value, setValue] = useState(() => select(store.getState()));
  useEffect(() => {
    const follow = () => {
      const next = select(store.getState());
      startTransition(() => setValue(next));
    };
    // Catches a change between the first draw and the subscription.
    follow();
    return store.subscribe(follow);
  }, [store, select]);
  return value;
}
