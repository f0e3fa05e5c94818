import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { loadMessage, loadView, logLoadFailure, type LoadView } from '../core/loadState';

export interface Load<T> {
  view: LoadView;
  data: T | undefined;
  /** The service's text for the failure, if any. */
  message: string | null;
  /** Runs the same load again; what is shown stays until its answer. */
  retry: () => Promise<void>;
}

/**
 * A screen's own load: `load` gives the data or throws (a failed request, a RefusedAnswer). Only the newest
 * try may fill the screen, so a late answer for an earlier choice is dropped, and that is not a failure.
 * `logPrefix` is the developers' log line of a failure.
 */
export function useLoad<T>(load: () => Promise<T>, logPrefix: string, deps: DependencyList): Load<T> {
  const [state, setState] = useState<{ data: T | undefined; loaded: boolean; failed: boolean; message: string | null }>(
    { data: undefined, loaded: false, failed: false, message: null },
  );
  const request = useRef(0);
  const current = useRef(load);
  current.current = load;

  const run = useCallback(async () => {
    const asked = ++request.current;
    try {
      const data = await current.current();
      if (asked === request.current) setState({ data, loaded: true, failed: false, message: null });
    } catch (err) {
      logLoadFailure(logPrefix, err);
      if (asked === request.current) setState((last) => ({ ...last, failed: true, message: loadMessage(err) }));
    }
  }, [logPrefix]);

  useEffect(() => {
    setState({ data: undefined, loaded: false, failed: false, message: null });
    void run();
    // Leaving (or a new choice) drops the answer still on its way.
    const requests = request;
    return () => {
      requests.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { view: loadView(state), data: state.data, message: state.message, retry: run };
}
