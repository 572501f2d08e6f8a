import type { Context } from 'hono';

/** An error whose message is safe to send to the caller, with the status (and headers) to answer. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 429,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** The answer to a method a path does not take: 405 with the methods it does take. */
export const methodNotAllowed = (allow: string) => (c: Context) =>
  c.json({ message: `Method ${c.req.method} is not allowed here; use ${allow}` }, 405, { Allow: allow });
