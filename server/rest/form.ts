import type { Context } from 'hono';
import { badRequest } from '../http';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The fields of a form-encoded request body. A field that is sent empty stands for "none" / "all". */
export class Form {
  private constructor(private readonly fields: URLSearchParams) {}

  static async read(c: Context): Promise<Form> {
    const text = await c.req.text();
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (text !== '' && type !== FORM_TYPE) throw badRequest(`The request body must be ${FORM_TYPE}`);
    return new Form(new URLSearchParams(text));
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** A field's text, exactly as sent. */
  text(name: string): string {
    const value = this.fields.get(name);
    if (value === null) throw badRequest(`Missing field ${name}`);
    return value;
  }

  /** A whole-number field; an empty value reads as 0. */
  id(name: string): number {
    const value = this.text(name).trim();
    if (value === '') return 0;
    const n = Number(value);
    if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) throw badRequest(`Field ${name} must be a whole number`);
    return n;
  }
}
