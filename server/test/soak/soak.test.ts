// The soak's short form: 20 drivers for 20 s with a SIGTERM and a kill -9 restart.
// `npm run soak` runs the long one (200 drivers by default).
import { describe, expect, it } from 'vitest';
import { describeReport, runSoak, verdict } from './soak';

describe('soak (short form)', () => {
  it('should keep every acknowledged write and every push over a SIGTERM and a kill -9 restart', { timeout: 180_000 }, async () => {
    const report = await runSoak({ drivers: 20, durationMs: 20_000, restarts: ['SIGTERM', 'SIGKILL'], operators: 2, reconnectBoundMs: 5000, pushBoundMs: 2000 });
    console.log(describeReport(report));
    expect(verdict(report)).toEqual([]);
    // the run did what it claims to measure
    expect(report.acknowledged.vehicle).toBeGreaterThan(0);
    expect(report.acknowledged.payment).toBeGreaterThan(0);
    expect(report.consoleActions.done).toBeGreaterThan(0);
    expect(report.restarts.map((r) => r.kind)).toEqual(['SIGTERM', 'SIGKILL']);
  });
});
