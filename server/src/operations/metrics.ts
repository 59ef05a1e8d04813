/*
 * Counts and times requests, database statements and SMS sends in a registry made for each app,
 * and serves it merged with process-wide metrics. A response hook and a database callback feed the
 * series as work finishes, while the pool gauges are read only at a scrape. SMS sends are counted
 * only through the wrapper that countSends returns, so the caller must use that one. With neither
 * open access nor a token configured, no route or hook is added and senders pass through
 * unchanged.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SmsSender } from '../accounts/sms-sender.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';

// Memory, event-loop delay, GC: one set a process, however many apps it builds (tests build hundreds).
let processRegistry: Registry | undefined;
/**
 * Created on the first call, which is the first scrape let through, and kept for the life of the
 * process.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export interface Metrics {
  /** The sender, counting each hand-over by outcome. */
  countSends(sender: SmsSender | null): SmsSender | null;
}

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * timingSafeEqual throws on buffers of unequal size, so lengths are compared first, in bytes
 * rather than characters.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Requests by route and status with their latency, the pool, query time and SMS sends, in Prometheus'
 * text format at GET /metrics: open in development, behind `METRICS_TOKEN` (or `METRICS_OPEN`) in production.
 */
export function registerMetrics(app: FastifyInstance, config: Config, db: Database): Metrics {
  const { open, token } = config.metrics;
  if (!open && !token) return { countSends: (sender) => sender };

  const registry = new Registry();
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route pattern and status (429 and 410 are the refusals the app queue counts)',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request arriving to its answer being written',
    labelNames: ['method', 'route'],
    buckets: SECONDS,
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Database statements, by dialect and outcome',
    labelNames: ['dialect', 'outcome'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1, 5],
    registers: [registry],
  });
  const sends = new Counter({
    name: 'sms_sends_total',
    help: 'SMS codes handed to the sender, by outcome',
    labelNames: ['outcome'],
    registers: [registry],
  });
  for (const [name, help, read] of [
    ['db_pool_connections_in_use', 'Database connections lent to a request or task', () => db.pool().inUse],
    ['db_pool_waiting', 'Requests waiting for a database connection', () => db.pool().waiting],
    ['db_pool_size', 'Largest number of database connections', () => db.pool().size],
  ] as const) {
    new Gauge({
      name,
      help,
      registers: [registry],
      // Must stay a method, not an arrow function: prom-client calls it at each scrape with the
      // gauge as `this`.
      collect() {
        this.set(read());
      },
    });
  }

  // Every request and statement passes here: the labelled series are looked up once, not hashed each time.
  const queriesOk = queries.labels(db.dialect, 'ok');
  const queriesFailed = queries.labels(db.dialect, 'error');
  db.onQuery((ms, failed) => (failed ? queriesFailed : queriesOk).observe(ms / 1000));
  const counted = new Map<string, { count: ReturnType<Counter["labels"]>; time: ReturnType<Histogram["labels"]> }>();

  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the address itself: one series a route, not one a record id.
    const route = request.routeOptions.url ?? 'unmatched';
    // Status is part of the key but not of the latency labels: "GET /readyz 200" and "GET /readyz
    // 503" get separate counters and share one latency series.
    const key = `${request.method} ${route} ${reply.statusCode}`;
    let series = counted.get(key);
    if (!series) {
      series = { count: requests.labels(request.method, route, String(reply.statusCode)), time: latency.labels(request.method, route) };
      counted.set(key, series);
    }
    series.count.inc();
    // elapsedTime is in milliseconds and the buckets in seconds: 30 ms is observed as 0.03 and
    // first counted in the 0.05 bucket.
    series.time.observe(reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
    // A configured token is demanded even when open is set. The slice below drops the seven
    // characters of "Bearer ".
    if (token) {
      const header = request.headers.authorization ?? '';
      if (!/^Bearer /i.test(header) || !sameSecret(header.slice(7).trim(), token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send({ error: '请先登录', code: 'unauthorized' });
      }
    }
    // Metric names must not repeat across the two registries, or the merge throws.
    const merged = Registry.merge([processMetrics(), registry]);
    return reply.header('cache-control', 'no-store').type(merged.contentType).send(await merged.metrics());
  });

  return {
    // A null sender stays null, so callers can still tell that there is none.
    countSends: (sender) =>
      sender && {
        async send(phone, code) {
          try {
            await sender.send(phone, code);
            sends.inc({ outcome: 'sent' });
          } catch (error) {
            sends.inc({ outcome: 'failed' });
            // Rethrown so the caller sees the failure as it would from the bare sender.
            throw error;
          }
        },
      },
  };
}
