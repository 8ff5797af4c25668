import { redisAddressForLog } from '../../cluster/redisLink';
import { createNodeMetrics } from '../metrics';
import { startOpsServer, type OpsServer } from '../opsServer';
import type { Probe } from '../probes';

let ops: OpsServer | null = null;

afterEach(async () => {
  await ops?.close();
  ops = null;
});

const answering: Probe = { name: 'database', check: async () => undefined };
const refusing: Probe = {
  name: 'redis',
  check: async () => {
    throw new Error('Redis is reconnecting');
  },
};
const silent: Probe = { name: 'redis', check: () => new Promise<void>(() => undefined) };

async function start(probes: Probe[]) {
  const metrics = createNodeMetrics({
    connections: () => 7,
    games: () => 3,
    redisPublished: () => 12,
  });
  ops = await startOpsServer({ port: 0, probes, metrics });
  return { metrics, url: ops.url };
}

describe('/ready', () => {
  test.each<[string, Probe[], number, RegExp]>([
    ['every part answers', [answering], 200, /^ready\n$/],
    ['Redis refuses', [answering, refusing], 503, /^not ready\nredis: Redis is reconnecting\n$/],
    ['Redis does not answer in time', [answering, silent], 503, /redis: no answer within 1000 ms/],
  ])('when %s', async (_, probes, status, body) => {
    const { url } = await start(probes);
    const answer = await fetch(`${url}/ready`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(body);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test('says 503 once the node is shutting down, its parts well or not', async () => {
    const { url } = await start([answering]);
    ops!.draining();
    const answer = await fetch(`${url}/ready`);
    expect([answer.status, await answer.text()]).toEqual([503, 'shutting down\n']);
  });
});

test('/metrics gives the node figures, the probes latency and the process figures', async () => {
  const { url, metrics } = await start([answering, refusing]);
  metrics.takeovers.inc();
  metrics.forwarded.inc(4);
  await fetch(`${url}/ready`);
  const answer = await fetch(`${url}/metrics`);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = await answer.text();
  for (const line of [
    'rondak_connections 7',
    'rondak_games_owned 3',
    'rondak_takeovers_total 1',
    'rondak_forwarded_commands_total 4',
    'rondak_redis_published_total 12',
    'rondak_dependency_up{part="database"} 1',
    'rondak_dependency_up{part="redis"} 0',
    'rondak_dependency_failures_total{part="redis"} 1',
    'rondak_dependency_latency_seconds_count{part="database"} 1',
  ]) {
    expect(text.split('\n')).toContain(line);
  }
  expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
});

test.each([
  ['POST', '/ready', 405],
  ['GET', '/', 404],
])('%s %s answers %i', async (method, path, status) => {
  const { url } = await start([answering]);
  const answer = await fetch(`${url}${path}`, { method });
  expect(answer.status).toBe(status);
});

test.each([
  ['redis://:s3cret@cache.internal:6379/2', 'redis://:***@cache.internal:6379/2'],
  ['redis://user:s3cret@cache.internal:6379', 'redis://user:***@cache.internal:6379'],
  ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
  ['not a url', 'an address that is not a URL'],
])('the log names Redis at %s as %s', (url, shown) => {
  expect(redisAddressForLog(url)).toBe(shown);
});
