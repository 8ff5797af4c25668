import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ProbeResult } from './probes';

/** What the node reads off itself when it is scraped. */
export interface MetricSources {
  /** Game channel connections open on this node. */
  connections(): number;
  /** Live games this node runs. */
  games(): number;
  /** Messages this node has published to Redis so far; none when it runs alone. */
  redisPublished?(): number;
}

/** One node's Prometheus metrics, in a registry of its own. */
export interface NodeMetrics {
  registry: Registry;
  /** A game this node took over from another. */
  takeovers: Counter;
  /** A message passed on to the node that runs its game. */
  forwarded: Counter;
  /** Keeps the answers of a round of probes (database and Redis latency, failures). */
  observe(results: readonly ProbeResult[]): void;
}

const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1];

export function createNodeMetrics(sources: MetricSources): NodeMetrics {
  const registry = new Registry();
  const registers = [registry];
  // Process figures, event-loop lag among them (nodejs_eventloop_lag_*).
  collectDefaultMetrics({ register: registry });
  new Gauge({
    name: 'rondak_connections',
    help: 'Game channel connections open on this node',
    registers,
    collect() {
      this.set(sources.connections());
    },
  });
  new Gauge({
    name: 'rondak_games_owned',
    help: 'Live games this node runs',
    registers,
    collect() {
      this.set(sources.games());
    },
  });
  const takeovers = new Counter({
    name: 'rondak_takeovers_total',
    help: 'Games this node took over from another node',
    registers,
  });
  const forwarded = new Counter({
    name: 'rondak_forwarded_commands_total',
    help: 'Shots, host commands and voice messages passed on to the node that runs their game',
    registers,
  });
  if (sources.redisPublished) {
    const published = sources.redisPublished;
    let counted = 0;
    new Counter({
      name: 'rondak_redis_published_total',
      help: 'Messages this node published to Redis (broadcasts, closes, messages between nodes)',
      registers,
      collect() {
        const now = published();
        this.inc(now - counted);
        counted = now;
      },
    });
  }
  const latency = new Histogram({
    name: 'rondak_dependency_latency_seconds',
    help: 'Time for the database or Redis to answer a probe',
    labelNames: ['part'],
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const failures = new Counter({
    name: 'rondak_dependency_failures_total',
    help: 'Probes the database or Redis did not answer in time',
    labelNames: ['part'],
    registers,
  });
  const up = new Gauge({
    name: 'rondak_dependency_up',
    help: 'Whether the last probe of the database or Redis was answered (1) or not (0)',
    labelNames: ['part'],
    registers,
  });
  return {
    registry,
    takeovers,
    forwarded,
    observe(results) {
      for (const result of results) {
        up.set({ part: result.name }, result.ok ? 1 : 0);
        if (result.ok) latency.observe({ part: result.name }, result.seconds);
        else failures.inc({ part: result.name });
      }
    },
  };
}
