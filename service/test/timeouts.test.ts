/*
 * Sends requests to a really listening app one byte at a time and expects each to be cut off with
 * a 408. A raw socket does the sending, so the test decides when the bytes leave. The helper
 * collects the answer and counts the slow bytes sent until the socket closes; the test then checks
 * both.
 */
import { connect } from 'node:net';
import { expect, onTestFinished, test } from 'vitest';
import { buildTestApp } from './helper.ts';

/** Sends `head`, then one byte of `trickle` every 50 ms; gives what came back once the service closed the socket. */
function trickle(port: number, head: string, slowPart: string) {
  return new Promise<{ answer: string; trickled: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let trickled = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, trickled });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (trickled < slowPart.length && socket.writable) socket.write(slowPart[trickled++]);
      }, 50);
    });
    onTestFinished(() => {
      clearInterval(timer);
      socket.destroy();
    });
  });
}

/**
 * Trailing spaces keep the JSON valid and stretch it to 200 ASCII characters, so `body.length` is
 * also its byte length. At 50 ms a byte it needs about 10 seconds, far past the 400 ms limit.
 */
const body = JSON.stringify({ phone: '13800000001', password: '123456' }).padEnd(200, ' ');

test.each([
  {
    part: 'body',
    head: `POST /api/client/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    slow: body,
  },
  { part: 'headers', head: 'GET /api/client/stores HTTP/1.1\r\n', slow: 'Host: x\r\nX-Slow: '.padEnd(200, 'a') },
])('a request whose $part trickles in is cut off with a 408 in the envelope', async ({ head, slow }) => {
  const { app } = await buildTestApp({ requestTimeoutMs: 400 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  const { answer, trickled } = await trickle(port, head, slow);
  // A count below the full length proves the cut came mid-request.
  expect(trickled).toBeLessThan(slow.length);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, message: '请求超时', data: null });
});
