/*
 * Runs the time slot hook on a real AppointmentStore, with only the time-slots endpoint replaced,
 * so that requests, store and hook are tested together. Each test installs its own handler before
 * rendering, then moves to another day by rerendering with a new choice.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { clientApi } from '../../core/backend';
import { AppointmentStore } from '../../stores/AppointmentStore';
import { api, gate, http, ok, refused, server } from '../../test/server';
import { type SlotChoice, useTimeSlots } from './useTimeSlots';

const day = (date: string): SlotChoice => ({ date, employeeId: 8, minutes: 60 });
const free = (time: string) => ({ time, available: true });

/**
 * The store stays the same across rerenders; only the choice changes, through the current prop.
 */
function render(store: AppointmentStore, choice: SlotChoice | null) {
  return renderHook(({ current }) => useTimeSlots(store, current), { initialProps: { current: choice } });
}

describe('useTimeSlots', () => {
  test('offers a day only once its own answer is in: the last day is hidden meanwhile, and a late answer is dropped', async () => {
    const late = gate();
    const times: Record<string, string> = { '2026-12-25': '10:00', '2026-12-26': '12:00', '2026-12-27': '15:00' };
    let answered = 0;
    server.use(
      http.get(api('/client/time-slots'), async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date') ?? '';
        // Only the 26th is held back at the gate. The counter rises after it, so a count of 3
        // means the held request has been let through as well.
        if (date === '2026-12-26') await late.pass();
        answered += 1;
        return ok([free(times[date])]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    const hook = render(store, day('2026-12-25'));
    // Checked with no wait after rendering: loading must already be true in the first result,
    // before an answer could arrive.
    expect(hook.result.current).toMatchObject({ loading: true, shown: false, slots: [] });
    await waitFor(() => expect(hook.result.current.slots).toEqual([free('10:00')]));

    hook.rerender({ current: day('2026-12-26') });
    expect(hook.result.current).toMatchObject({ loading: true, shown: false, slots: [] });
    // The request for the 26th must have reached the server before the day changes again;
    // otherwise there might be no late answer to drop.
    await late.arrived;
    hook.rerender({ current: day('2026-12-27') });
    await waitFor(() => expect(hook.result.current.slots).toEqual([free('15:00')]));
    late.open();
    await waitFor(() => expect(answered).toBe(3));
    // The counter rises before the response reaches the hook. The short pause gives a late answer
    // time to do harm; without it the last check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hook.result.current.slots).toEqual([free('15:00')]);
  });

  test('asks for nothing without a choice, and for the duration and employee with one', async () => {
    const asked: string[] = [];
    server.use(
      http.get(api('/client/time-slots'), ({ request }) => {
        asked.push(new URL(request.url).search);
        return ok([]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    const hook = render(store, null);
    expect(hook.result.current).toMatchObject({ loading: false, failed: false, shown: false });
    hook.rerender({ current: day('2026-12-25') });
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
    // One request in total also shows that the null choice before it asked for nothing.
    expect(asked).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(asked[0]))).toMatchObject({ date: '2026-12-25', employeeId: '8', duration: '60' });
  });

  test('a failed day is failed, not loading; 重试 fills it', async () => {
    let answers = 0;
    // Only the first request is refused, so the slots seen after retry must come from a second
    // one.
    server.use(http.get(api('/client/time-slots'), () => (++answers === 1 ? refused('系统繁忙') : ok([free('10:00')]))));
    const store = new AppointmentStore(clientApi);
    const hook = render(store, day('2026-12-25'));
    await waitFor(() => expect(hook.result.current).toMatchObject({ failed: true, loading: false, slots: [] }));
    await act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ failed: false, shown: true, slots: [free('10:00')] });
  });

  test('after a refusal the day is asked again and says whether the time is still free', async () => {
    let taken: string[] = [];
    // The handler reads taken at each request, so reassigning it later changes what the next
    // answer says.
    server.use(
      http.get(api('/client/time-slots'), () => ok(['10:00', '10:30'].map((time) => ({ time, available: !taken.includes(time) })))),
    );
    const store = new AppointmentStore(clientApi);
    const hook = render(store, day('2026-12-25'));
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
    taken = ['10:00'];
    let stillFree: boolean[] = [];
    await act(async () => {
      // The slots already shown still list 10:00 as free, so false can come only from asking the
      // server again.
      stillFree = [await hook.result.current.stillFree('10:00'), await hook.result.current.stillFree('10:30')];
    });
    expect(stillFree).toEqual([false, true]);
  });
});
