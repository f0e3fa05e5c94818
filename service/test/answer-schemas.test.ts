import Ajv from 'ajv';
import { expect, test } from 'vitest';
import { offsetDateTimes } from '../src/plugins/wireTimes.ts';
import { runSamples, SAMPLE_HEADER, sampleApp } from './routeSamples.ts';

interface Operation {
  security?: unknown[];
  tags?: string[];
  responses: Record<string, { content?: { 'application/json'?: { schema: object } } }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** "POST /api/client/appointments/:id/cancel" as the document names it: "post /client/appointments/{id}/cancel". */
const documented = (route: string) => {
  const [method, path] = route.split(' ');
  return `${method.toLowerCase()} ${path.replace(/^\/api/, '').replace(/:([A-Za-z_]+)/g, '{$1}')}`;
};

test('every route of the document answers a valid request as its schema says, and the schema keeps every field', { timeout: 60_000 }, async () => {
  // What each handler gave, before Fastify serialised it with the route's answer schema.
  const given = new Map<string, unknown>();
  const sampled = await sampleApp((built) =>
    built.addHook('preSerialization', async (request, _reply, payload) => {
      given.set(String(request.headers[SAMPLE_HEADER]), JSON.parse(offsetDateTimes(JSON.stringify(payload))));
      return payload;
    }),
  );
  const { app } = sampled;
  const doc = (await app.inject({ url: '/api/openapi.json' })).json() as Document;
  expect(doc.openapi).toBe('3.1.0');
  const operations = new Map<string, Operation>(
    Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => [`${method} ${path}`, op] as const)),
  );
  const ajv = new Ajv({ strict: false, allowUnionTypes: true });
  const problems: string[] = [];
  const asked = new Set<string>();
  let compared = 0;
  await runSamples(sampled, ({ route, ask }, answer) => {
    const name = documented(route);
    const operation = operations.get(name);
    // A sample for a route the service no longer has is left over, not a fault of the document.
    if (!operation && answer.statusCode === 404 && answer.json().message === '接口不存在') return;
    asked.add(name);
    if (!operation) return void problems.push(`${route}: not in the document`);
    const where = `${route} (${ask.url})`;
    if (answer.statusCode !== 200) return void problems.push(`${where}: ${answer.statusCode} ${answer.body.slice(0, 100)}`);
    const body = answer.json();
    if (body.success !== true) problems.push(`${where}: refused, ${body.message}`);
    const schema = operation.responses['200']?.content?.['application/json']?.schema;
    if (!schema) return void problems.push(`${where}: declares no answer schema`);
    if (!ajv.validate(schema, body)) problems.push(`${where}: ${ajv.errorsText()}`);
    const before = given.get(String((ask.headers as Record<string, string>)[SAMPLE_HEADER]));
    // Kept answers are serialised once when kept; they never reach the schema.
    if (before === undefined) return;
    compared += 1;
    expect({ route: where, answer: body }).toEqual({ route: where, answer: before });
  });
  expect(problems).toEqual([]);
  // Most answers pass the serialiser (kept catalogue answers are sent as made).
  expect(compared).toBeGreaterThan(40);
  // Every documented route was asked.
  expect([...operations.keys()].filter((name) => !asked.has(name))).toEqual([]);
});

test('the document marks the routes that need a sign-in with bearer authentication, and only those', async () => {
  const { app } = await sampleApp();
  const doc = (await app.inject({ url: '/api/openapi.json' })).json() as Document & {
    components: { securitySchemes: Record<string, unknown> };
  };
  expect(doc.components.securitySchemes.bearerAuth).toEqual({ type: 'http', scheme: 'bearer' });
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      const answer = await app.inject({ method: method.toUpperCase() as 'GET', url: `/api${path.replace(/\{[^}]+\}/g, '1')}` });
      const needsToken = answer.statusCode === 401;
      expect({ route: `${method} ${path}`, bearer: Boolean(operation.security?.length) }).toEqual({ route: `${method} ${path}`, bearer: needsToken });
    }
  }
  // Additions are told apart from the contract.
  expect(doc.paths['/client/logout'].post.tags).toEqual(['addition']);
  expect(doc.paths['/client/login'].post.tags).toEqual(['contract']);
  // The pages and files of the site are no part of the API.
  expect(Object.keys(doc.paths).some((path) => path.startsWith('/share') || path.startsWith('/client/*'))).toBe(false);
});
