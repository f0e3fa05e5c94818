/*
 * Runs useLoad in a bare hook harness and checks what it shows while a load is pending, answered
 * or failed. The first test drives it with an in-memory store to settle when a kept copy may
 * replace an answer; the others cover a change of choice and the timing of update.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { RequestError } from '../core/ApiClient';
import type { KeptAnswers } from '../core/storage';
import { useLoad } from './useLoad';

/**
 * Files the initial copy under 'packages', the kind the hook is given below; undefined leaves the
 * entry absent. entries is exposed so a test can see what was written.
 */
function keptStore(initial?: unknown): KeptAnswers & { entries: Record<string, unknown> } {
  const entries: Record<string, unknown> = initial === undefined ? {} : { packages: initial };
  return { entries, read: (kind) => entries[kind], keep: (kind, data) => void (entries[kind] = data), clear: () => undefined };
}

const noAnswer = () => new RequestError('offline');
const serverFault = () => new RequestError('fault', { status: 500, data: { message: '服务繁忙' } });
/**
 * Gives undefined for anything but an array, which makes { list: 1 } the unusable copy of the
 * table.
 */
const readList = (kept: unknown) => (Array.isArray(kept) ? (kept as string[]) : undefined);

// A null fail means the load answers ['new']. keptAfter matters in the failing rows as well: a
// failure must leave the stored copy untouched, even one that cannot be read.
test.each([
  { name: 'a good answer is shown and kept', fail: null, kept: ['old'], view: 'shown', data: ['new'], keptAfter: ['new'] },
  { name: 'no answer at all: the kept copy stands in', fail: noAnswer, kept: ['old'], view: 'shown', data: ['old'], keptAfter: ['old'] },
  { name: 'no answer and nothing kept: the failure', fail: noAnswer, kept: undefined, view: 'failed', data: undefined, keptAfter: undefined },
  { name: 'no answer and an unusable copy: the failure', fail: noAnswer, kept: { list: 1 }, view: 'failed', data: undefined, keptAfter: { list: 1 } },
  { name: 'an error answer never falls back to the copy', fail: serverFault, kept: ['old'], view: 'failed', data: undefined, keptAfter: ['old'] },
])('keep: $name', async ({ fail, kept, view, data, keptAfter }) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const answers = keptStore(kept);
  const load = async () => {
    if (fail) throw fail();
    return ['new'];
  };
  const { result } = renderHook(() => useLoad(load, '失败:', [], { keep: { answers, kind: 'packages', read: readList } }));
  await waitFor(() => expect(result.current.view).not.toBe('waiting'));
  expect(result.current.view).toBe(view);
  expect(result.current.data).toEqual(data);
  expect(answers.entries.packages).toEqual(keptAfter);
});

test('a new choice shows nothing of the last one, not even for the render before its load starts', async () => {
  const { result, rerender } = renderHook(({ choice }) => useLoad(async () => `for ${choice}`, '失败:', [choice]), {
    initialProps: { choice: 'a' },
  });
  await waitFor(() => expect(result.current.data).toBe('for a'));
  const seen: unknown[] = [];
  rerender({ choice: 'b' });
  // Read right after the rerender, before the asynchronous load for 'b' can answer; data left over
  // from 'a' would show up here.
  seen.push(result.current.data);
  await waitFor(() => expect(result.current.data).toBe('for b'));
  expect(seen).toEqual([undefined]);
});

test('update changes what is shown only once a good answer is in place', async () => {
  // Replaced by the promise's own resolve once the hook calls load, so the test decides when the
  // answer comes.
  let finish: (value: number) => void = () => undefined;
  const { result } = renderHook(() => useLoad(() => new Promise<number>((resolve) => (finish = resolve)), '失败:', []));
  // Nothing is loaded yet, so this change must be dropped, not queued: applied later, it would
  // make the final value 3 instead of 2.
  act(() => result.current.update((n) => n + 1));
  expect(result.current.data).toBeUndefined();
  await act(async () => finish(1));
  act(() => result.current.update((n) => n + 1));
  expect(result.current.data).toBe(2);
});
