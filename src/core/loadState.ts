/**
 * Where a load stands, so that empty views and default figures follow only a good answer, a failed first
 * load shows the failure view, and a failed reload keeps what is shown.
 */
import { RequestError, serviceMessage } from './ApiClient';
import { asText } from './shape';
import type { Envelope } from './types';

export interface LoadState {
  /** A good answer, or the kept copy of one, is in place. */
  loaded: boolean;
  /** The last finished try failed. */
  failed: boolean;
  /** The service's own text for that failure, if it gave one. */
  message: string | null;
  /** Counts failed tries, so a screen tells a new failed reload from one it has already reported. */
  failures: number;
  /** What is shown came from the kept copy of an earlier answer. */
  kept: boolean;
}

export const waitingLoad = (): LoadState => ({ loaded: false, failed: false, message: null, failures: 0, kept: false });

/** Whether a try has finished: a good answer (or its kept copy) is in place, or the last try failed. */
export function hasSettled(state: Pick<LoadState, 'loaded' | 'failed'>): boolean {
  return state.loaded || state.failed;
}

export function markLoaded(state: LoadState, kept = false): void {
  state.loaded = true;
  state.failed = false;
  state.message = null;
  state.kept = kept;
}

export function markFailed(state: LoadState, message: string | null): void {
  state.failed = true;
  state.message = message;
  state.failures += 1;
}

/**
 * Settles a load by an answer that came: `take` its data when good, else the load fails with the service's text.
 * Says whether the answer was good.
 */
export function settleLoad(state: LoadState, answer: Envelope, take: (data: unknown) => void): boolean {
  if (answer.success !== true) {
    markFailed(state, asText(answer.message) ?? null);
    return false;
  }
  take(answer.data);
  markLoaded(state);
  return true;
}

export function resetLoad(state: LoadState): void {
  Object.assign(state, waitingLoad());
}

export type LoadView = 'waiting' | 'failed' | 'shown';

/** What a screen shows for a load: its content once anything good is in place, else the failure or the wait. */
export function loadView(state: Pick<LoadState, 'loaded' | 'failed'>): LoadView {
  if (state.loaded) return 'shown';
  return state.failed ? 'failed' : 'waiting';
}

/** An answer that came but said no (`success` not true), with the service's text. */
export class RefusedAnswer extends Error {
  readonly serviceText: string | null;

  constructor(serviceText: unknown) {
    const text = typeof serviceText === 'string' && serviceText !== '' ? serviceText : null;
    super(text ?? 'refused');
    this.name = 'RefusedAnswer';
    this.serviceText = text;
  }
}

/** The answer itself when it says `success`; otherwise a RefusedAnswer to throw. */
export function succeeded<T>(answer: Envelope<T>): Envelope<T> {
  if (answer.success !== true) throw new RefusedAnswer(answer.message);
  return answer;
}

/** The service's own text for a failed load: from an error answer's body or a refusal, else none. */
export function loadMessage(err: unknown): string | null {
  if (err instanceof RefusedAnswer) return err.serviceText;
  return serviceMessage(err) ?? null;
}

/** True when no answer came at all (no network, time-out): the case where a kept copy may stand in. */
export function noAnswer(err: unknown): boolean {
  return err instanceof RequestError && err.response === undefined;
}

/** The service answered that the record is not there (a refusal or a 4xx), as against a failed request. */
export function isMissing(err: unknown): boolean {
  if (err instanceof RefusedAnswer) return true;
  return err instanceof RequestError && err.response !== undefined && err.response.status < 500;
}

/** The developers' log line of a failed load; a refusal is an answer, not an error, and is not logged. */
export function logLoadFailure(prefix: string, err: unknown): void {
  if (!(err instanceof RefusedAnswer)) console.error(prefix, err);
}
