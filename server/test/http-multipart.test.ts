/*
 * Posts hand-built multipart bodies to a small upload route and checks the limits on photo size
 * and count. The route is added through a module when the server starts, so requests pass through
 * the server's own multipart handling before the route sees a file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { httpRequest } from './support/http-request';
import { startTestServer } from './support/test-server';

const MAX_PHOTO = 1000;
const BOUNDARY = '----tavo-test';
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({
    maxPhotoBytes: MAX_PHOTO,
    modules: [
      // Stands for the photo upload route that comes later: reads every file part.
      (context) =>
        context.addRoutes(async (app) => {
          app.post('/test/upload', async (request) => {
            const sizes: number[] = [];
            // Reading each part to its end is what brings out a size over the limit.
            for await (const part of request.files()) sizes.push((await part.toBuffer()).length);
            return { sizes };
          });
        }),
    ],
  });
});
afterAll(() => server.close());

/**
 * Builds the raw body: for each size a header block, that many bytes and a line break, then the
 * closing boundary.
 */
function form(files: number[]): Buffer {
  const parts = files.map((size, index) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="${index}.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.alloc(size, 7),
      Buffer.from('\r\n'),
    ]),
  );
  return Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

describe('multipart uploads', () => {
  // The limit is inclusive: 1000 bytes pass and 1001 do not. Two photos of 10 bytes are refused
  // for their number, not their size.
  it.each([
    ['one photo within the limit', [MAX_PHOTO], 200],
    ['a photo over the limit', [MAX_PHOTO + 1], 413],
    ['two photos', [10, 10], 413],
  ])('answer %s with %i', async (_label, files, status) => {
    const response = await httpRequest(server.url, '/test/upload', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: form(files),
    });
    expect(response.status).toBe(status);
    const body = JSON.parse(response.body.toString());
    if (status === 200) expect(body).toEqual({ sizes: files });
    else expect(body).toEqual({ error: expect.any(String) });
  });
});
