// Reads a multipart form against the list of fields and the one file field a route accepts. Anything else, a
// repeated field or too many files is refused before the upload is processed.
import '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './envelope.ts';

export interface FormSpec {
  readonly fields: readonly string[];
  readonly file?: { readonly name: string; readonly max: number };
}

export interface UploadedFile {
  readonly filename: string;
  readonly data: Buffer;
}

export interface Form {
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
}

export async function readForm(request: FastifyRequest, spec: FormSpec): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'The request must be a multipart form');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const accepted = spec.file;
      if (!accepted || part.fieldname !== accepted.name) {
        part.file.resume();
        throw badRequest(`${part.fieldname} is not allowed`, { [part.fieldname]: `${part.fieldname} is not allowed` });
      }
      if (files.length >= accepted.max) {
        part.file.resume();
        throw badRequest(`At most ${accepted.max} ${accepted.name} allowed`);
      }
      files.push({ filename: part.filename, data: await part.toBuffer() });
    } else {
      const name = part.fieldname;
      if (!spec.fields.includes(name)) throw badRequest(`${name} is not allowed`, { [name]: `${name} is not allowed` });
      if (name in fields) throw badRequest(`${name} is given twice`, { [name]: `${name} is given twice` });
      fields[name] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, files };
}

/** Collects per-field problems of a form and throws them together as one 400. */
export class FieldErrors {
  private readonly errors: Record<string, string> = {};

  add(field: string, message: string): void {
    this.errors[field] ??= message;
  }

  throwIfAny(): void {
    const messages = Object.values(this.errors);
    if (messages.length > 0) throw badRequest(messages.join('; '), { ...this.errors });
  }
}

/** A required text field, trimmed, within its length bounds. */
export function textField(form: Form, name: string, errors: FieldErrors, bounds: { min: number; max: number }): string {
  const value = (form.fields[name] ?? '').trim();
  if (value.length === 0) errors.add(name, `${name} is required`);
  else if (value.length < bounds.min) errors.add(name, `${name} must be at least ${bounds.min} characters`);
  else if (value.length > bounds.max) errors.add(name, `${name} must be at most ${bounds.max} characters`);
  return value;
}

/** An optional text field: absent or blank gives null. */
export function optionalTextField(form: Form, name: string, errors: FieldErrors, max: number): string | null {
  const value = form.fields[name]?.trim() ?? '';
  if (value.length > max) errors.add(name, `${name} must be at most ${max} characters`);
  return value.length === 0 ? null : value;
}

const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

export function numberField(form: Form, name: string, errors: FieldErrors, min: number, max: number): number {
  const raw = form.fields[name]?.trim() ?? '';
  const value = decimal.test(raw) ? Number(raw) : Number.NaN;
  if (raw === '') errors.add(name, `${name} is required`);
  else if (!Number.isFinite(value) || value < min || value > max) {
    errors.add(name, `${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

export function integerField(form: Form, name: string, errors: FieldErrors): number {
  const raw = form.fields[name]?.trim() ?? '';
  const value = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (raw === '') errors.add(name, `${name} is required`);
  else if (!Number.isSafeInteger(value) || value < 1) errors.add(name, `${name} must be a positive whole number`);
  return value;
}
