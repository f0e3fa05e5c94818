/** Start-up's wait before the first render: the first screen's code and its loader's data. */
import type { RootStore } from '../../stores/createStores';
import { startLoader } from '../../stores/useLoader';
import { routeTable } from '../routeTable';
import { openedBy } from './firstScreen';

/** On a slow line the app renders after this long anyway, its screen then loading behind the usual fallback. */
export const CODE_WAIT_MS = 3000;
/** The first render waits this long at most for the screen's data; past it, the loading views show while it comes. */
export const DATA_WAIT_MS = 1000;

const atMost = (ms: number, work: Promise<unknown>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Starts the code and the loader of the screen a load of `pathname` opens. `shown` settles once both are in,
 * or their waits are over; `answered` once every read has answered or failed.
 */
export function prepareFirstScreen(pathname: string, signedIn: boolean, stores: RootStore): { shown: Promise<void>; answered: Promise<void> } {
  const opened = openedBy(routeTable, pathname, signedIn);
  // A failed load shows up again when the screen renders, through the error boundary.
  const code = Promise.all(opened?.screens.map((screen) => screen.load()) ?? []).catch(() => undefined);
  const loader = opened?.route.loader;
  const answered = loader ? startLoader(loader, stores) : Promise.resolve();
  return { shown: Promise.all([atMost(CODE_WAIT_MS, code), atMost(DATA_WAIT_MS, answered)]).then(() => undefined), answered };
}
