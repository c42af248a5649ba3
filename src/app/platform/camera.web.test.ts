/*
 * Checks the browser upload against a stubbed fetch, with no network and no real object URLs. The
 * helper builds the adapter with a fetch that answers blob: addresses with a tiny picture and
 * other addresses with the case's answer, so one upload makes two fetches: first the picture, then
 * the POST.
 */
import { WebCamera } from './camera.web';

const TARGET = {
  url: 'https://service.test/api/clientPhotoUpload',
  params: { userid: 'u1', token: 't1' },
  fileField: 'photo',
};

function camera(answer: Response | Error) {
  const revoked: string[] = [];
  const fetchFn = vi.fn(async (input: string, _init?: RequestInit) => {
    // jsdom's Blob cannot go into a Response; the adapter only reads blob().
    if (input.startsWith('blob:'))
      return { blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) } as Response;
    // A thrown Error stands for a fetch that got no answer; a Response, even with status 413,
    // resolves and has to be judged by its status.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const urls = {
    createObjectURL: () => 'blob:photo',
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
  return { fetchFn, revoked, subject: new WebCamera(document, fetchFn, urls) };
}

describe('WebCamera upload', () => {
  it('posts the picture as the named multipart part, with the parameters in the query', async () => {
    const { fetchFn, revoked, subject } = camera(new Response('ok'));
    await subject.upload('blob:photo', TARGET);
    // Call 0 read the picture from blob:photo, so the POST is call 1.
    const [url, init] = fetchFn.mock.calls[1];
    expect(url).toBe('https://service.test/api/clientPhotoUpload?userid=u1&token=t1');
    expect(init?.method).toBe('POST');
    expect((init?.body as FormData).get('photo')).toBeInstanceOf(Blob);
    expect(revoked).toEqual(['blob:photo']);
  });

  it.each([
    [new Response('too big', { status: 413 }), { code: 'http', status: 413, body: 'too big' }],
    [new Error('offline'), { code: 'network', status: 0, body: 'no answer' }],
  ])('rejects with the error record (%#)', async (answer, record) => {
    const { subject } = camera(answer);
    await expect(subject.upload('blob:photo', TARGET)).rejects.toEqual(record);
  });
});
