/*
 * Checks that stores built together drop one customer's data when the signed-in customer changes.
 * Each test signs in through local storage, loads or starts loading customer data, then changes
 * the session through the auth store and looks at the member and appointment stores. The last test
 * covers an answer that arrives after the change.
 */
import { expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { api, gate, http, HttpResponse, ok, server } from '../test/server';
import { createStores } from './createStores';

const signInAnswer = (token: string, id: number) => ok({ token, customer: { id, name: `客户${id}` } });

function serveCustomerData() {
  server.use(
    http.get(api('/client/member-card'), () => ok({ balance: 88 })),
    http.get(api('/client/consume-records'), () => ok([{ id: 1 }])),
    http.get(api('/client/coupons'), () => ok([{ id: 2 }])),
    http.get(api('/client/appointments'), () => ok([{ id: 3 }])),
  );
}

/**
 * Asserts that data really arrived, since a later check for emptiness would prove nothing about
 * stores that were never filled.
 */
async function loadCustomerData(stores: ReturnType<typeof createStores>) {
  await Promise.all([
    stores.memberStore.fetchMemberCard(),
    stores.memberStore.fetchConsumeRecords(),
    stores.memberStore.fetchCoupons(),
    stores.appointmentStore.fetchAppointments(),
  ]);
  expect(stores.memberStore.memberCard).toEqual({ balance: 88 });
  expect(stores.appointmentStore.appointments).toEqual([{ id: 3 }]);
}

/**
 * Empty values alone are not enough: the load states must be back to waiting as well.
 */
function expectEmpty(stores: ReturnType<typeof createStores>) {
  expect(stores.memberStore).toMatchObject({ memberCard: null, consumeRecords: [], coupons: [], availableCoupons: [] });
  expect(stores.appointmentStore.appointments).toEqual([]);
  // The next customer's screens wait busy for their own answers instead of showing an empty card or list.
  expect(stores.memberStore).toMatchObject({ hasLoadedMemberCard: false, hasLoadedConsumeRecords: false });
  expect(stores.appointmentStore.hasLoadedAppointments).toBe(false);
}

// Each change must give true. Sign-out has no result to test, so its entry supplies true itself.
test.each([
  ['a sign-in', (s: ReturnType<typeof createStores>) => s.authStore.login('13800000009', 'secret')],
  ['a registration', (s: ReturnType<typeof createStores>) => s.authStore.register({ phone: '13800000009', password: 'secret', name: '' })],
  ['a sign-out', async (s: ReturnType<typeof createStores>) => (s.authStore.logout(), true)],
])('%s empties the previous customer’s member and appointment data and the kept answers', async (_label, change) => {
  serveCustomerData();
  server.use(
    http.post(api('/client/login'), () => signInAnswer('tok-b', 2)),
    http.post(api('/client/register'), () => signInAnswer('tok-b', 2)),
  );
  // The first customer is placed in storage before createStores runs, and the sign-in replies use
  // another token and id, 'tok-b' and 2.
  localStore.set(StorageKeys.token, 'tok-a');
  localStore.set(StorageKeys.user, JSON.stringify({ id: 1 }));
  const stores = createStores(clientApi, localStore);
  await loadCustomerData(stores);
  // The card and coupon loads have written kept answers by now; without this check the null below
  // could pass on storage that was never used.
  expect(localStore.get(StorageKeys.keptAnswers)).not.toBeNull();
  expect(await change(stores)).toBe(true);
  expectEmpty(stores);
  expect(localStore.get(StorageKeys.keptAnswers)).toBeNull();
});

test('a 401 sign-out empties them too', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  serveCustomerData();
  server.use(
    http.get(api('/client/me'), () => HttpResponse.json({ success: false, message: '登录已过期' }, { status: 401 })),
  );
  localStore.set(StorageKeys.token, 'tok-a');
  const stores = createStores(clientApi, localStore);
  await loadCustomerData(stores);
  // The 401 reply ends the session without any call to logout, and the same clearing must follow.
  await stores.authStore.loadUser();
  expect(stores.authStore.isAuthenticated).toBe(false);
  expectEmpty(stores);
});

test('a list answer still on its way for the last customer is dropped', async () => {
  serveCustomerData();
  const held = gate();
  server.use(
    http.get(api('/client/appointments'), async () => {
      await held.pass();
      return ok([{ id: 3 }]);
    }),
    http.post(api('/client/login'), () => signInAnswer('tok-b', 2)),
  );
  localStore.set(StorageKeys.token, 'tok-a');
  const stores = createStores(clientApi, localStore);
  const late = stores.appointmentStore.fetchAppointments();
  // Login may start only once the server has the first customer's request, so that the answer is
  // truly under way during the change.
  await held.arrived;
  expect(await stores.authStore.login('13800000009', 'secret')).toBe(true);
  // The old answer is let through only after the new sign-in is complete.
  held.open();
  await late;
  // Dropping the late answer must leave the list empty and must not leave the store busy.
  expect(stores.appointmentStore).toMatchObject({ appointments: [], isLoading: false });
});
