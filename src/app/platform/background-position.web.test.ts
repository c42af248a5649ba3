import { SAMPLE_BACKGROUND_CONFIG } from './background-position.fake';
import { WebBackgroundPosition } from './background-position.web';
import { FakeGeolocation, positionReport } from './geolocation.fake';

const CONFIG = SAMPLE_BACKGROUND_CONFIG;

function setup() {
  const geolocation = new FakeGeolocation();
  const posts: { url: string; init: RequestInit }[] = [];
  let answer: (response: Response) => void = () => undefined;
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    posts.push({ url, init });
    return new Promise<Response>((resolve) => (answer = resolve));
  });
  const service = new WebBackgroundPosition(geolocation, fetchFn);
  const respond = async () => {
    answer(new Response(null, { status: 200 }));
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { geolocation, posts, service, respond };
}

describe('WebBackgroundPosition', () => {
  it('posts each fix with the headers given at start, and nothing after stop', async () => {
    const { geolocation, posts, service, respond } = setup();
    const heard: number[] = [];
    service.onPosition((position) => heard.push(position.latitude));
    await service.configure(CONFIG);
    await service.start({ clientid: 'u1', token: 't1' });

    geolocation.emit(positionReport(55.75, 37.61, 12, 1000));
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe(CONFIG.url);
    expect(posts[0].init.method).toBe('POST');
    expect(posts[0].init.headers).toMatchObject({ clientid: 'u1', token: 't1' });
    expect(JSON.parse(posts[0].init.body as string)).toEqual([
      { latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: null, time: 1000 },
    ]);
    await respond();

    geolocation.emit({ error: 'timeout' });
    geolocation.emit(positionReport(55.76, 37.62));
    expect(posts).toHaveLength(2);
    await respond();

    await service.stop();
    expect(geolocation.activeWatches).toBe(0);
    geolocation.emit(positionReport(55.77, 37.63));
    expect(posts).toHaveLength(2);
    expect(heard).toEqual([55.75, 55.76]);
  });

  it('keeps one report in flight and sends only the latest fix that came meanwhile', async () => {
    const { geolocation, posts, service, respond } = setup();
    await service.configure(CONFIG);
    await service.start({ clientid: 'u1', token: 't1' });
    geolocation.emit(positionReport(1, 1));
    geolocation.emit(positionReport(2, 2));
    geolocation.emit(positionReport(3, 3));
    expect(posts).toHaveLength(1);
    await respond();
    expect(posts).toHaveLength(2);
    expect(JSON.parse(posts[1].init.body as string)[0].latitude).toBe(3);
  });

  it('refuses to start before it is configured', async () => {
    const { service } = setup();
    await expect(service.start({ clientid: 'u1', token: 't1' })).rejects.toThrow(/not configured/);
  });
});
