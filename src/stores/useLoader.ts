import { useEffect, useState } from 'react';
import type { RootStore } from './createStores';
import { runLoader, type Loader } from './reads';
import { useStores } from './StoresProvider';

/** Start-up's run of the first screen's loader, for that screen's first opening to take. */
let handed: { loader: Loader; stores: RootStore; done: Promise<void> } | null = null;

/** Start-up: runs the first screen's loader before the first render; settles when its reads have. */
export function startLoader(loader: Loader, stores: RootStore): Promise<void> {
  const done = runLoader(loader, stores);
  handed = { loader, stores, done };
  return done;
}

/**
 * A screen's opening: its loader runs each time the screen opens. The first screen's first opening finds
 * that start-up ran it already; the first opening of any screen ends that hand-over. With `track`, it also
 * tells when this opening's reads have settled (one more render then); without it, it never renders.
 */
export function useLoader(loader: Loader, track = false): boolean {
  const stores = useStores();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const ran = handed;
    handed = null;
    const done = ran?.loader === loader && ran.stores === stores ? ran.done : runLoader(loader, stores);
    if (track) void done.then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [loader, stores, track]);
  return settled;
}
