/*
 * Drives the weighbridge slip routes over HTTP against a freshly built app for each test. Two
 * small helpers fetch the list and a single slip, and the tests use an id taken from the list to
 * open the detail. Together they pin paging, the untouched form of the weights, the separation
 * between drivers and the refusal of malformed ids.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { SLIPS_PER_DRIVER } from '../db/seed/slips';

type Slip = Record<string, unknown> & { hengzhongId: number };

/**
 * Sends the three filters empty, as a form without input would; `query` is spread last so a test
 * can override any default, such as the page.
 */
async function slips(app: FastifyInstance, token: string, userId: number | string, query: Record<string, string> = {}) {
  const res = await call(app, {
    method: 'GET',
    path: 'hengzhong/ZuraruvuHengzhongMingxi/list',
    token,
    query: { jihualeixing: '', jihuahao: '', huozhu: '', userId: String(userId), page: '1', limit: '20', ...query },
  });
  return res.json() as { code: number; msg: string; data: { list: Slip[] } };
}

const info = async (app: FastifyInstance, token: string, id: number | string) =>
  (await call(app, { method: 'GET', path: `hengzhong/ZuraruvuHengzhongMingxi/info/${id}`, token })).json() as { code: number; msg: string; data?: Slip };

describe('weighbridge slips', () => {
  it("should list the driver's slips twenty to a page, with weights in the form they were stored", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const first = await slips(app, token, driverId);
    expect(first.code).toBe(0);
    expect(first.data.list).toHaveLength(20);
    // The remainder must fit on page two, so this holds for a seed of 20 to 40 slips per driver.
    expect((await slips(app, token, driverId, { page: '2' })).data.list).toHaveLength(SLIPS_PER_DRIVER - 20);
    const weights = first.data.list.flatMap((s) => [s.pizhong, s.maozhong, s.jingzhong]);
    // The number 12.5, the text "12.50" and null must all survive; normalising weights on the way
    // out would fail here.
    expect(weights).toContain(12.5);
    expect(weights).toContain('12.50');
    expect(weights).toContain(null);
  });

  it("should open one of the driver's slips and refuse another driver's", async () => {
    const app = await buildTestApp();
    const me = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const [slip] = (await slips(app, me.token, me.driverId)).data.list;
    expect(await info(app, me.token, slip.hengzhongId)).toMatchObject({ code: 0, data: { hengzhongId: slip.hengzhongId, huoming: slip.huoming } });
    expect(await info(app, other.token, slip.hengzhongId)).toMatchObject({ code: 404, msg: '磅单不存在' });
    // Asking for another driver's list is a 403, while another driver's single slip looks like a
    // missing one.
    expect(await slips(app, me.token, other.driverId)).toMatchObject({ code: 403 });
  });

  it.each([
    ['a slip id that is not a number', 'abc'],
    ['an absurd slip id', '9'.repeat(40)],
  ])('should refuse %s', async (_label, id) => {
    const app = await buildTestApp();
    expect((await info(app, tokenFor(app, 0).token, id)).code).toBe(400);
  });
});
