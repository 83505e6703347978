import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './support/fixtures';
import { findPrometheus, startPrometheus, type RunningPrometheus } from './support/prometheus';
import { startService, type RunningService } from './support/service';

const TOKEN = 'journey-scrape-token';
/** Requests the journey makes to each instance, on a route nothing else asks for here. */
const MADE = [7, 5];
const ROUTE = '/question/square/list';

/**
 * Debian's Prometheus scrapes two service instances with the bearer token, as the README's
 * configuration does; the journey reads back through Prometheus's query API the requests it made.
 */
test.describe('metrics scraped by Prometheus', () => {
  const instances: RunningService[] = [];
  const temporary: string[] = [];
  let prometheus: RunningPrometheus | undefined;

  test.afterAll(async () => {
    await prometheus?.stop();
    for (const s of instances) await s.stop();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  });

  test('the request counts of both instances read back from Prometheus', async ({ request }) => {
    test.setTimeout(180_000);
    const bin = findPrometheus();
    if (!bin) {
      if (process.env.CI) throw new Error('this journey must run in CI, but Prometheus is not installed');
      test.skip(true, 'Prometheus is not installed');
      return;
    }
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), `zorb-e2e-metrics${i}-`));
      temporary.push(dir);
      instances.push(await startService(dir, { metricsToken: TOKEN }));
    }
    const targets = instances.map((s) => new URL(s.url).host);
    prometheus = await startPrometheus(bin, targets, TOKEN);

    // Both targets are up: the token is accepted.
    await expect
      .poll(async () => (await prometheus!.query('up{job="ai-zorb"}')).map((r) => r.value[1]).sort(), {
        timeout: 60_000,
      })
      .toEqual(['1', '1']);

    for (const [i, n] of MADE.entries()) {
      for (let k = 0; k < n; k++) {
        const r = await request.get(`${instances[i]!.url}${ROUTE.slice(1)}?pageNum=1&pageSize=10`);
        expect((await r.json()).code).toBe(1);
      }
    }

    const made = MADE.reduce((a, b) => a + b, 0);
    await expect
      .poll(
        async () =>
          Number(
            (await prometheus!.query(`sum(zorb_http_requests_total{route="${ROUTE}",code="1"})`))[0]?.value[1] ?? 0,
          ),
        {
          timeout: 60_000,
        },
      )
      .toBe(made);
    const perInstance = await prometheus.query(`sum by (instance) (zorb_http_requests_total{route="${ROUTE}"})`);
    expect(Object.fromEntries(perInstance.map((r) => [r.metric.instance, Number(r.value[1])]))).toEqual(
      Object.fromEntries(targets.map((t, i) => [t, MADE[i]])),
    );
    // The latency histogram of the same requests, and the process defaults, are there too.
    const observed = await prometheus.query(`sum(zorb_http_request_duration_seconds_count{route="${ROUTE}"})`);
    expect(Number(observed[0]?.value[1])).toBe(made);
    expect((await prometheus.query('process_resident_memory_bytes{job="ai-zorb"}')).length).toBe(2);
  });
});
