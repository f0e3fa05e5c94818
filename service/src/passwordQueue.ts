import { AppError } from './envelope.ts';

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` wait; a task beyond that is
 * refused at once. Password hashing goes through one of these so that a flood of sign-ins cannot take
 * every thread of libuv's pool, which static files and other reads need too.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    public maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new AppError(503, '服务繁忙，请稍后再试');
      // The finishing task hands its place over, so `running` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const DEFAULT_HASH_CONCURRENCY = 2;
const MAX_WAITING_HASHES = 200;

/** The process's one queue for scrypt: libuv's pool is shared by the whole process. */
export const passwordQueue = new BoundedQueue(DEFAULT_HASH_CONCURRENCY, MAX_WAITING_HASHES);
