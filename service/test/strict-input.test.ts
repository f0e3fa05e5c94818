/*
 * Sends malformed input at several levels and expects a refusal in the service's usual envelope.
 * JSON and query values go through inject; the oversize upload and the broken requests use real
 * sockets, because chunk boundaries and invalid HTTP cannot be reproduced by an injected request.
 * Where something could have been stored, the tests also look at the database or the upload
 * directory.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { expect, test } from 'vitest';
import { AVATAR_MAX_BYTES } from '../src/app.ts';
import { bearer, buildTestApp, buildTestAppAt, envelope, tokenFor } from './helper.ts';

/**
 * A booking with valid values to which each case adds or swaps one field, so that the refusal can
 * be traced to that field.
 */
const booking = { serviceId: 1, appointmentDate: '2030-01-17', appointmentTime: '10:00' };

// Several values would pass a loose conversion: Number gives 1 for true, 16 for 0x10 and 1 for a
// blank followed by 1. The long texts are one character over their limits, 51 for 50 and 201 for
// 200. A query key given twice arrives as a list.
test.each([
  ['a list for a text', 'POST', '/api/client/quick-login', { phone: ['13800000001'] }, '请输入正确的手机号'],
  ['a list for a date', 'POST', '/api/client/appointments', { ...booking, appointmentDate: ['2030-01-17'] }, '请选择正确的预约日期'],
  ['yes for an id', 'POST', '/api/client/appointments', { ...booking, serviceId: true }, '参数错误：服务项目'],
  ['a hexadecimal id', 'POST', '/api/client/appointments', { ...booking, serviceId: '0x10' }, '参数错误：服务项目'],
  ['a number for a name', 'PUT', '/api/client/profile', { name: 12 }, '请填写正确的姓名'],
  ['a control character in a name', 'PUT', '/api/client/profile', { name: '张\u0007三' }, '姓名不能包含特殊字符'],
  ['a lone surrogate in a name', 'PUT', '/api/client/profile', { name: '张\ud800' }, '姓名不能包含特殊字符'],
  ['a control character in a remark', 'POST', '/api/client/appointments', { ...booking, remark: 'a\u0000b' }, '备注不能包含特殊字符'],
  ['a long name', 'PUT', '/api/client/profile', { name: '名'.repeat(51) }, '姓名不能超过50个字'],
  ['a long address', 'PUT', '/api/client/profile', { address: '址'.repeat(201) }, '地址不能超过200个字'],
  ['a long remark', 'POST', '/api/client/appointments', { ...booking, remark: '长'.repeat(201) }, '备注不能超过200个字'],
  ['a malformed birthday', 'PUT', '/api/client/profile', { birthday: '1990/01/01' }, '请选择正确的生日'],
  ['a future birthday', 'PUT', '/api/client/profile', { birthday: '2999-01-01' }, '请选择正确的生日'],
  ['a list in the query', 'GET', '/api/client/time-slots?date=2030-01-17&date=2030-01-18', undefined, '请选择正确的日期'],
  ['a hexadecimal page', 'GET', '/api/client/consume-records?page=0x10', undefined, '参数错误：页码'],
  ['a page with a blank', 'GET', '/api/client/consume-records?page=%201', undefined, '参数错误：页码'],
  ['a hexadecimal path id', 'PUT', '/api/client/appointments/0x1/cancel', undefined, '参数错误：编号'],
] as const)('%s is refused with a Chinese message naming no wire field', async (_case, method, url, payload, message) => {
  const { app, db } = await buildTestApp();
  const response = await app.inject({ method, url, headers: bearer(tokenFor(db, '13800000001')), payload });
  expect([response.statusCode, response.json()]).toEqual([400, { success: false, message, data: null }]);
  // The previous line proved that this text is the one answered, so checking the table's message
  // for Latin letters covers the response too.
  expect(message).not.toMatch(/[A-Za-z]/);
});

test.each([
  ['a right-to-left override', 'name', '\u202e三张'],
  ['a zero-width space', 'name', '张\u200b三'],
  ['a zero-width joiner', 'name', '张\u200d三'],
  ['isolates', 'address', '西湖区\u2066 1号 \u2069'],
  ['a byte order mark', 'address', '\ufeff西湖区'],
  ['a soft hyphen', 'address', '西湖\u00ad区'],
  ['a line separator', 'remark', '第一行\u2028第二行'],
  ['a paragraph separator', 'remark', '第一行\u2029第二行'],
  ['a left-to-right mark', 'remark', '\u200e请准时'],
] as const)('%s in the %s is refused with the field named, and nothing is saved', async (_case, field, text) => {
  const { app, db } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  // The refusal names the field by its Chinese label, so the wire name is translated here for the
  // expected message.
  const label = { name: '姓名', address: '地址', remark: '备注' }[field];
  // A name can enter through the profile and through registration, so it is tried at both. An
  // address goes to the profile only, and a remark to a booking.
  const sends =
    field === 'remark'
      ? [{ method: 'POST' as const, url: '/api/client/appointments', payload: { ...booking, remark: text } }]
      : [
          { method: 'PUT' as const, url: '/api/client/profile', payload: { [field]: text } },
          ...(field === 'name'
            ? [{ method: 'POST' as const, url: '/api/client/register', payload: { phone: '13700005555', password: '123456', name: text } }]
            : []),
        ];
  // The counts catch a customer or booking created in spite of the refusal. A profile update adds
  // no row, which is why the stored values are read separately below.
  const before = db.prepare('SELECT (SELECT count(*) FROM customers) AS c, (SELECT count(*) FROM appointments) AS a').get();
  for (const send of sends) {
    const response = await app.inject({ ...send, headers });
    expect([response.statusCode, response.json()]).toEqual([400, { success: false, message: `${label}包含不可见字符`, data: null }]);
  }
  expect(db.prepare('SELECT (SELECT count(*) FROM customers) AS c, (SELECT count(*) FROM appointments) AS a').get()).toEqual(before);
  const saved = db.prepare("SELECT name, address FROM customers WHERE phone = '13800000001' AND store_id = 1").get() as Record<string, string>;
  // The remark is not among the selected columns, so that case compares with an empty text here
  // and relies on the appointment count above. The same fallback covers a name or address that is
  // null.
  expect(saved[field] ?? '').not.toContain(text);
});

test('line breaks stay allowed in a remark, and plain decimal texts still count as numbers in the query', async () => {
  // The clock is set to the morning before the booked day, so the fixed date in 2030 is a near one
  // and 16:00 on it can be booked.
  const { app, db } = await buildTestAppAt(new Date('2030-01-16T10:00:00+08:00'));
  const headers = bearer(tokenFor(db, '13800000001'));
  const booked = envelope(
    await app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload: { ...booking, appointmentTime: '16:00', remark: '第一次来\n请轻一点' } }),
  );
  expect(booked).toMatchObject({ success: true, data: { remark: '第一次来\n请轻一点' } });
  const records = envelope(await app.inject({ url: '/api/client/consume-records?page=1&pageSize=2', headers }));
  expect(records).toMatchObject({ success: true, page: 1, pageSize: 2 });
  expect(records.data.length).toBeLessThanOrEqual(2);
});

/**
 * Just the first 16 bytes of a PNG, with no picture behind them: enough to look like one at the
 * start.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Builds a multipart body with one file field. What follows the content is 32 bytes long: a line
 * break, the 24-character boundary with two dashes on each side, and another line break. The
 * upload test counts on that length.
 */
function form(content: Buffer) {
  const boundary = '----muhe-strict-boundary';
  return {
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Posts a body in two writes, the second after a pause, so the server sees them as separate chunks. */
function postInTwoParts(url: string, headers: Record<string, string>, first: Buffer, second: Buffer) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    // The content length covers both parts, so Node sends the body with a fixed length and does
    // not switch to chunked encoding. The server keeps waiting for the rest after the first write.
    const req = request(url, { method: 'POST', headers: { ...headers, 'content-length': String(first.length + second.length) } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.write(first);
    // The pause of 30 ms makes it unlikely that both writes reach the server as one chunk.
    setTimeout(() => req.end(second), 30);
  });
}

test('an oversize upload that starts like a PNG gets 413 every time over real HTTP, and nothing is stored', async () => {
  const { app, db, uploadDir } = await buildTestApp();
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = bearer(tokenFor(db, '13800000001'));
  // The file is exactly one byte over the limit: the 16 opening bytes plus filler up to
  // AVATAR_MAX_BYTES + 1.
  const { body, type } = form(Buffer.concat([png, Buffer.alloc(AVATAR_MAX_BYTES + 1 - png.length, 1)]));
  // The byte past the limit comes in a chunk of its own, where the parser cuts the file without an error.
  const cut = body.length - 33;
  // The outcome could depend on timing, so eight uploads run at once and each must be refused.
  const answers = await Promise.all(
    Array.from({ length: 8 }, () =>
      postInTwoParts(`${address}/api/client/upload-avatar`, { ...headers, 'content-type': type }, body.subarray(0, cut), body.subarray(cut)),
    ),
  );
  expect(answers).toEqual(Array(8).fill({ status: 413, body: { success: false, message: '图片不能超过5MB', data: null } }));
  expect(readdirSync(uploadDir).filter((name) => name.endsWith('.png'))).toEqual([]);
});

test.each([
  ['no boundary', 'multipart/form-data'],
  ['a boundary that the body does not use', 'multipart/form-data; boundary=elsewhere'],
])('a multipart body with %s gets 400 in the envelope', async (_case, type) => {
  const { app, db } = await buildTestApp();
  const response = await app.inject({
    method: 'POST',
    url: '/api/client/upload-avatar',
    headers: { ...bearer(tokenFor(db, '13800000001')), 'content-type': type },
    payload: form(png).body,
  });
  expect([response.statusCode, envelope(response).success]).toEqual([400, false]);
  // Only a Chinese character is required, since the two cases may be worded differently.
  expect(envelope(response).message).toMatch(/[\u4e00-\u9fff]/);
});

/** Sends raw bytes and gives the status line and the body of the answer. */
function rawRequest(port: number, text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line separates the headers from the body. Joining the rest again keeps a
      // body that contains blank lines whole. The status is the second word of the first line.
      const [head, ...rest] = received.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

test('errors raised before routing are answered in the envelope', async () => {
  const { app } = await buildTestApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  // The last percent escape in the path has one digit where two are needed, so the address cannot
  // be decoded.
  const badUrl = await rawRequest(port, 'GET /api/client/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  expect(badUrl.status).toBe(400);
  expect(JSON.parse(badUrl.body)).toEqual({ success: false, message: '请求格式错误', data: null });
  // A header of 20,000 characters is over Node's default limit of 16 KiB for all headers, so the
  // request fails while it is still being parsed.
  const bigHeaders = await rawRequest(port, `GET /api/client/stores HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
  expect(bigHeaders.status).toBe(431);
  expect(JSON.parse(bigHeaders.body)).toEqual({ success: false, message: '请求头过大', data: null });
  // This never parses as a request, so no route is involved. The message is left open here; the
  // status and the envelope are what count.
  const garbage = await rawRequest(port, 'NOT HTTP AT ALL\r\n\r\n');
  expect([garbage.status, JSON.parse(garbage.body).success]).toEqual([400, false]);
});
