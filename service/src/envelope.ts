/** The answer envelope every endpoint uses. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T | null;
  [extra: string]: unknown;
}

export function ok<T>(data?: T, message = 'ok', extra?: Record<string, unknown>): Envelope<T> {
  return { ...extra, success: true, message, data: data === undefined ? null : data };
}

export function fail(message: string): Envelope<null> {
  return { success: false, message, data: null };
}

/** A refusal with a message for the customer; the error handler turns it into the envelope. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/** A refusal the app shows as it is: a 200 answer with `success` false (error statuses read as network faults). */
export const refuse = (message: string) => new AppError(200, message);
