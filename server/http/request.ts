import type { FastifyRequest } from 'fastify';

import { RC } from '../../protocol';
import { ApiError, invalidInput, type UploadedFile } from './operation';

export interface BodyLimits {
  /** Largest text field of a multipart form, bytes. */
  fieldBytes: number;
  /** Largest sum of the files of one multipart form, bytes. */
  multipartBytes: number;
}

export const tooLarge = () => new ApiError(RC.INVALID_INPUT_ERROR, 413, null, 'request too large');

/** A record that cannot be steered through its prototype by names such as `__proto__`. */
const emptyFields = (): Record<string, string> => Object.create(null) as Record<string, string>;

/** The fields (every value as text) of a form body already parsed by Fastify (form-encoded or JSON). */
export function fieldsOfBody(body: unknown): Record<string, string> {
  const out = emptyFields();
  if (body === undefined || body === null || body === '') return out;
  if (typeof body !== 'object' || Array.isArray(body)) throw invalidInput('body');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    else if (value === null) out[name] = 'null';
    else throw invalidInput(name); // repeated fields or nested values
  }
  return out;
}

/** Reads the fields and the accepted files of a request, form-encoded or multipart. */
export async function readRequest(
  request: FastifyRequest,
  fileFields: readonly string[],
  limits: BodyLimits,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  if (!request.isMultipart()) return { fields: fieldsOfBody(request.body), files: [] };
  try {
    return await readMultipart(request, fileFields, limits);
  } catch (e) {
    // Fastify's own errors carry their status (413 for the limits); a broken form is the client's fault.
    if (e instanceof ApiError || (e as { statusCode?: number }).statusCode) throw e;
    throw invalidInput('multipart body');
  }
}

async function readMultipart(request: FastifyRequest, fileFields: readonly string[], limits: BodyLimits) {
  const fields = emptyFields();
  const files: UploadedFile[] = [];
  let fileBytes = 0;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume(); // drain it so the rest of the form can be read
        throw invalidInput(part.fieldname);
      }
      const data = await part.toBuffer();
      fileBytes += data.length;
      if (fileBytes > limits.multipartBytes) throw tooLarge();
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw tooLarge();
      if (part.fieldname in fields) throw invalidInput(part.fieldname);
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, files };
}
