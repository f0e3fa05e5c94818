import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { loadMessage, loadView, logLoadFailure, noAnswer, type LoadView } from '../core/loadState';
import type { KeptAnswers, KeptKind } from '../core/storage';

export interface Load<T> {
  view: LoadView;
  /** A good answer (or its kept copy) is in place. */
  loaded: boolean;
  /** Counts failed tries, so a failed reload can be told apart (`useReloadToast`). */
  failures: number;
  data: T | undefined;
  /** The service's text for the failure, if any. */
  message: string | null;
  /** Runs the same load again; what is shown stays until its answer. */
  retry: () => Promise<void>;
  /** Changes what is shown after a later partial reload; nothing happens before a good answer. */
  update: (change: (data: T) => T) => void;
}

export interface LoadOptions<T> {
  /**
   * Keeps each good answer on the phone; when no answer comes at all (offline, time-out), the kept copy
   * stands in for it. `read` gives undefined for a copy it cannot use.
   */
  keep?: { answers: KeptAnswers; kind: KeptKind; read: (kept: unknown) => T | undefined };
}

interface State<T> {
  /** The choice (the deps) this state belongs to. */
  for: DependencyList;
  data: T | undefined;
  loaded: boolean;
  failed: boolean;
  message: string | null;
  failures: number;
}

const waiting = (deps: DependencyList) => ({ for: deps, data: undefined, loaded: false, failed: false, message: null, failures: 0 });

const sameChoice = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * A screen's own load: `load` gives the data or throws (a failed request, a RefusedAnswer). Only the newest
 * try may fill the screen, so a late answer for an earlier choice is dropped, and that is not a failure.
 * `logPrefix` is the developers' log line of a failure.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  logPrefix: string,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const [state, setState] = useState<State<T>>(() => waiting(deps));
  const request = useRef(0);
  const current = useRef({ load, keep: options.keep, deps });
  current.current = { load, keep: options.keep, deps };

  const run = useCallback(async () => {
    const asked = ++request.current;
    const { load: fetch, keep, deps: choice } = current.current;
    try {
      const data = await fetch();
      keep?.answers.keep(keep.kind, data);
      if (asked === request.current) setState((last) => ({ ...last, for: choice, data, loaded: true, failed: false, message: null }));
    } catch (err) {
      logLoadFailure(logPrefix, err);
      const kept = keep && noAnswer(err) ? keep.read(keep.answers.read(keep.kind)) : undefined;
      if (asked !== request.current) return;
      if (kept !== undefined) setState((last) => ({ ...last, for: choice, data: kept, loaded: true, failed: false, message: null }));
      else setState((last) => ({ ...last, failed: true, message: loadMessage(err), failures: last.failures + 1 }));
    }
  }, [logPrefix]);

  const update = useCallback((change: (data: T) => T) => {
    setState((last) => (last.loaded && last.data !== undefined ? { ...last, data: change(last.data) } : last));
  }, []);

  useEffect(() => {
    setState(waiting(deps));
    void run();
    // Leaving (or a new choice) drops the answer still on its way.
    const requests = request;
    return () => {
      requests.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  // Until the effect has started the new choice's load, what is held belongs to the last choice: not shown.
  const shown = sameChoice(state.for, deps) ? state : waiting(deps);
  return {
    view: loadView(shown),
    loaded: shown.loaded,
    failures: shown.failures,
    data: shown.data,
    message: shown.message,
    retry: run,
    update,
  };
}
