import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { offsetDateTimes } from './wireTimes.ts';

export type Encoding = 'br' | 'gzip';

function parseAcceptEncoding(header: string): Map<string, number> {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  return q;
}

// Clients send few distinct headers; a bounded memo saves parsing one on every answer.
const parsed = new Map<string, Map<string, number>>();

/** The first encoding of `preferred` that the request accepts (q > 0), or none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined, preferred: readonly Encoding[]): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  let q = parsed.get(header);
  if (!q) {
    q = parseAcceptEncoding(header);
    if (parsed.size >= 100) parsed.clear();
    parsed.set(header, q);
  }
  const accepted = q;
  return preferred.find((name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0) ?? null;
}

/**
 * `once`: the strongest levels, for what is compressed once and sent many times. Else the cheapest:
 * on answers of a few KB, gzip level 1 saves nearly as many bytes as Brotli 4 in a third of its time.
 */
function compress(body: string, encoding: Encoding, once: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: once ? 9 : 1 });
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: once ? 11 : 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) },
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) {
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/** A JSON answer made once and kept, with its compressed forms made on first demand. */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly small: boolean;
  readonly body: string;
  // Kept answers may leave compressed, past the hook that gives date-times their offset.
  constructor(json: string) {
    this.body = offsetDateTimes(json);
    this.small = Buffer.byteLength(this.body) < COMPRESS_MIN_BYTES;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (this.small) return reply.send(this.body);
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding'], ['br', 'gzip']);
    if (!encoding) return reply.send(this.body);
    let encoded = this.encoded.get(encoding);
    if (!encoded) {
      encoded = compress(this.body, encoding, true);
      this.encoded.set(encoding, encoded);
    }
    return reply.header('content-encoding', encoding).send(encoded);
  }
}

/** Below this, an answer fits a packet or two and compressing it saves nothing worth its time. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Compresses JSON answers made per request from `minBytes` on; `Infinity` leaves them all alone.
 * Kept answers and static files come compressed already and pass through.
 */
export function compressAnswers(app: FastifyInstance, minBytes: number): void {
  if (!Number.isFinite(minBytes)) return;
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding') || payload.length * 3 < minBytes) {
      return done(null, payload);
    }
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || Buffer.byteLength(payload) < minBytes) {
      return done(null, payload);
    }
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding'], ['gzip', 'br']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    done(null, compress(payload, encoding, false));
  });
}
