// The reference service as the page benches run it: one of its own per build, and the demo customer's
// sign-in, whose answer a bench writes into the page's storage so the signed-in screens open at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../service/src/server.ts';

const DEMO = { phone: '13800000001', password: '123456', store: 'muhe-xihu' };

/** A service of its own (database and uploads under `work/name-service`) delivering the build in `appDir`. */
export function serve(work: string, name: string, appDir: string): Promise<RunningServer> {
  const dir = join(work, `${name}-service`);
  mkdirSync(dir, { recursive: true });
  return startServer({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'service.db'), uploadDir: join(dir, 'uploads'), appDir, updateOffer: null });
}

/** Signs the demo customer in; the page storage entries a signed-in start reads. */
export async function signIn(server: RunningServer): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/api/client/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, password: DEMO.password, store_nickname: DEMO.store }),
  });
  const body = (await response.json()) as { success: boolean; message: string; data: { token: string; customer: unknown } };
  if (!body.success) throw new Error(`demo sign-in failed: ${body.message}`);
  return { clientToken: body.data.token, clientUser: JSON.stringify(body.data.customer), store_nickname: DEMO.store };
}
