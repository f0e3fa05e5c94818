import { useEffect } from 'react';
import type { RootStore } from './createStores';
import { runLoader, type Loader } from './reads';
import { useStores } from './StoresProvider';

/** Start-up's run of the first screen's loader, for that screen's first opening to take. */
let handed: { loader: Loader; stores: RootStore } | null = null;

/** Start-up: runs the first screen's loader before the first render; settles when its reads have. */
export function startLoader(loader: Loader, stores: RootStore): Promise<void> {
  handed = { loader, stores };
  return runLoader(loader, stores);
}

/**
 * A screen's opening: its loader runs each time the screen opens. The first screen's first opening finds
 * that start-up ran it already; the first opening of any screen ends that hand-over.
 */
export function useLoader(loader: Loader): void {
  const stores = useStores();
  useEffect(() => {
    const ran = handed;
    handed = null;
    if (ran?.loader === loader && ran.stores === stores) return;
    void runLoader(loader, stores);
  }, [loader, stores]);
}
