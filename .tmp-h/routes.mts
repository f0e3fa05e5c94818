/*
 * Prints the service app's routes, leaving out lines that start with HEAD and marking those with a
 * response schema by R.
 */
import { buildApp } from '../service/src/app.ts';
import { openDatabase } from '../service/src/db.ts';
const db = openDatabase(':memory:');
const app = buildApp({ db, uploadDir: '/tmp/h-up' });
const routes: string[] = [];
app.addHook('onRoute', (r) => { routes.push(`${[r.method].flat().join(',')} ${r.url} ${r.schema?.response ? 'R' : ''}`); });
await app.ready();
console.log(routes.filter((r) => !r.startsWith('HEAD')).join('\n'));
