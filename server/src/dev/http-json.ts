/*
 * Reads and writes JSON directly on Node's request and response objects. Reading enforces the size
 * limit twice, on the declared length and on the bytes received, and reports failures as HttpError
 * for the caller to turn into an answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer other than 200, with a message for the developer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 64 * 1024;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: a Cyrillic letter takes two in UTF-8.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** Reads a JSON object; an empty body is an empty object. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  // Without the header this is NaN, and only the running count below limits the body.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit)
    throw new HttpError(413, `body larger than ${limit} bytes`);

  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    if (size > limit) throw new HttpError(413, `body larger than ${limit} bytes`);
    chunks.push(buffer);
  }
  // Chunks are joined before decoding because a multi-byte character may be split between two of
  // them.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};

  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (!isPlainObject(body)) throw new HttpError(400, 'body must be a JSON object');
  return body;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
