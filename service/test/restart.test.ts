/*
 * Starts the server twice on one database file and checks that the second run carries on from the
 * first. The first run seeds the demo data, signs a customer in and books four appointments over
 * HTTP, then closes. The second run must report no seeding, accept the old token and return the
 * same appointment list. Both runs share one config object, so they open the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';

/**
 * Builds the date from local parts, so it follows the machine's time zone. setDate carries over
 * month ends (30 January gives 1 February), and getMonth counts from 0, hence the + 1.
 */
const dayAfterTomorrow = () => {
  const date = new Date();
  date.setDate(date.getDate() + 2);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

test('a restart on the same database file keeps every committed booking and seeds nothing again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-restart-'));
  // Vitest runs these hooks in reverse order, so the second server, registered later, closes
  // before its directory is deleted.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, which is why later calls read the address from
  // server.url.
  const config = loadConfig({ PORT: '0', SERVICE_DB: join(dir, 'db', 'service.db'), UPLOAD_DIR: join(dir, 'uploads'), APP_DIR: dir });

  const first = await startServer(config);
  expect(first.seeded).toBe(true);
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const api = (server: typeof first, path: string, init: RequestInit = {}, token?: string) =>
    fetch(`${server.url}/api${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }).then((response) => response.json());

  const signIn = await api(first, '/client/login', { method: 'POST', body: JSON.stringify({ phone: '13800000001', password: '123456' }) });
  const token: string = signIn.data.token;
  // The four requests run at once but name employees 1 to 4, one each, so they do not compete for
  // a slot.
  const booked = await Promise.all(
    ['09:00', '11:00', '12:00', '17:00'].map((appointmentTime, i) =>
      api(first, '/client/appointments', {
        method: 'POST',
        body: JSON.stringify({ serviceId: 1, employeeId: i + 1, appointmentDate: dayAfterTomorrow(), appointmentTime }),
      }, token),
    ),
  );
  expect(booked.map((b) => b.success)).toEqual([true, true, true, true]);
  const before = (await api(first, '/client/appointments', {}, token)).data;
  await first.close();

  const second = await startServer(config);
  onTestFinished(() => second.close());
  expect(second.seeded).toBe(false);
  // The token survives too: only its hash was stored, in the same file.
  const after = (await api(second, '/client/appointments', {}, token)).data;
  expect(after).toEqual(before);
  expect(after.map((a: { id: number }) => a.id)).toEqual(expect.arrayContaining(booked.map((b) => b.data.id)));
  const stores = (await api(second, '/client/stores')).data;
  expect(stores).toHaveLength(3);
});
