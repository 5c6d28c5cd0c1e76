// Reads a multipart form against the list of fields and the one file field a route accepts. Anything else, a
// repeated field or too many files is refused before the upload is processed. Files are streamed into the
// incoming folder as they arrive (never held in memory whole) and the caller disposes of them when done; the
// upload quota of the account and the address is checked before the first byte is kept.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { UploadCounter } from './uploadQuota.ts';
import { HttpError, badRequest } from './envelope.ts';
import { controlCharacters, maxId } from './validation.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart form the route also takes besides its JSON body (described in the OpenAPI document). */
    form?: FormSpec;
  }
}

export interface FormSpec {
  readonly fields: readonly string[];
  /** The file field, or null with the message that refuses any file (e.g. one that needs signing in). */
  readonly file: { readonly name: string; readonly max: number } | { readonly refused: string } | null;
}

/** Where uploads go while they are read, and whose quota they count against. */
export interface UploadTarget {
  readonly incoming: string;
  readonly quota: UploadCounter;
}

export interface UploadedFile {
  readonly filename: string;
  /** The received bytes, in a file of the incoming folder. */
  readonly path: string;
  readonly size: number;
}

export interface Form {
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
  /** Removes the received files (the stored pictures are re-encoded copies). */
  dispose(): Promise<void>;
}

/** The quota keys of a request: its account when signed in, and its address. */
export function quotaKeys(request: FastifyRequest): string[] {
  return [...(request.viewer ? [`user:${request.viewer.id}`] : []), `ip:${request.ip}`];
}

export async function readForm(request: FastifyRequest, spec: FormSpec, target: UploadTarget): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'The request must be a multipart form');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const dispose = async () => {
    await Promise.all(files.map((file) => fs.promises.rm(file.path, { force: true })));
  };
  try {
    await readParts(request, spec, target, fields, files);
  } catch (error) {
    await dispose();
    // The form parser's own refusals (too large, too many parts) carry a 4xx status; anything else it throws
    // is a body that is not a well-formed form.
    if (error instanceof HttpError || hasClientStatus(error)) throw error;
    throw badRequest('The form could not be read');
  }
  if (files.length > 0)
    await target.quota.record(quotaKeys(request), files.length, sum(files.map((file) => file.size)));
  return { fields, files, dispose };
}

/** Reads the form, runs `work` on it, and removes the received files whatever the outcome. */
export async function usingForm<T>(
  request: FastifyRequest,
  spec: FormSpec,
  target: UploadTarget,
  work: (form: Form) => Promise<T>,
): Promise<T> {
  const form = await readForm(request, spec, target);
  try {
    return await work(form);
  } finally {
    await form.dispose();
  }
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

const quotaMessage = 'Upload limit reached for this hour. Please try again later.';

function hasClientStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

async function readParts(
  request: FastifyRequest,
  spec: FormSpec,
  target: UploadTarget,
  fields: Record<string, string>,
  files: UploadedFile[],
): Promise<void> {
  const keys = quotaKeys(request);
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const accepted = spec.file;
      if (accepted && 'refused' in accepted) {
        part.file.resume();
        throw new HttpError(401, accepted.refused);
      }
      if (!accepted || part.fieldname !== accepted.name) {
        part.file.resume();
        throw badRequest(`${part.fieldname} is not allowed`, { [part.fieldname]: `${part.fieldname} is not allowed` });
      }
      if (files.length >= accepted.max) {
        part.file.resume();
        throw badRequest(`At most ${accepted.max} ${accepted.name} allowed`);
      }
      if ((await target.quota.exhausted(keys, files.length + 1)) !== null) {
        part.file.resume();
        throw new HttpError(429, quotaMessage);
      }
      fs.mkdirSync(target.incoming, { recursive: true });
      const file = path.join(target.incoming, crypto.randomBytes(16).toString('hex'));
      // Listed before it is written, so that a failure half way still removes it.
      const index = files.push({ filename: part.filename, path: file, size: 0 }) - 1;
      await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw new HttpError(413, 'A file is too large (at most 8 MB)');
      const size = fs.statSync(file).size;
      files[index] = { filename: part.filename, path: file, size };
      if (await target.quota.tooManyBytes(keys, sum(files.map((entry) => entry.size)))) {
        throw new HttpError(429, quotaMessage);
      }
    } else {
      const name = part.fieldname;
      if (!spec.fields.includes(name)) throw badRequest(`${name} is not allowed`, { [name]: `${name} is not allowed` });
      if (name in fields) throw badRequest(`${name} is given twice`, { [name]: `${name} is given twice` });
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (controlCharacters.test(value)) {
        throw badRequest(`${name} must not contain control characters`, {
          [name]: `${name} must not contain control characters`,
        });
      }
      fields[name] = value;
    }
  }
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
  else if (!Number.isSafeInteger(value) || value < 1 || value > maxId) {
    errors.add(name, `${name} must be a whole number from 1 to ${maxId}`);
  }
  return value;
}
