// @vitest-environment happy-dom
// What the forms let a driver type and pick: the SMS codes and the companion's name take any
// text at any length, the payment page's order box, and how far back the work history reaches.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref, type Component } from 'vue';
import { createTestEnv } from '@/test/env';
import { PAGE, SERVICES } from '@/shell/page';
import Registration from './login/zhuce.vue';
import Entry from './appointmentForEntry/index.vue';
import Payment from './onlinePayment/onlinePayment_dlg.vue';
import History from './historyWork/index.vue';
import { DateTimeRangePicker } from '@/components/date-time-range';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function mountPage(view: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  const env = createTestEnv(query);
  env.platform.storage.set('userId', 7);
  const page = { query, isTop: ref(true), path: 'test' };
  wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env, [PAGE as symbol]: page } } });
  // Pages draw their lower parts a few frames after the top.
  for (let frame = 0; frame < 4; frame += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
  return wrapper;
}

/** The page's element, once drawn: on a busy machine the lower parts come later than four frames. */
async function drawn(page: VueWrapper, selector: string) {
  for (let frame = 0; frame < 150 && !page.find(selector).exists(); frame += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  return page.find(selector);
}

describe('free text fields', () => {
  const long = 'A1b2C3d4E5f6G7h8';
  const longName = '欧阳'.repeat(40);

  it.each<[string, string, Component, string]>([
    ['registration', '请输入短信验证码', Registration, long],
    ['entry form', '请输入短信验证码', Entry, long],
    ['entry form', '请输入随车人员姓名', Entry, longName],
  ])('should keep on the %s all of what is typed into "%s"', async (_page, placeholder, view, typed) => {
    const page = await mountPage(view);
    const input = await drawn(page, `input[placeholder="${placeholder}"]`);
    await input.setValue(typed);
    await flushPromises();
    expect((input.element as HTMLInputElement).value).toBe(typed);
    expect(input.attributes('maxlength')).toBeUndefined();
  });
});

describe('the payment page', () => {
  it('should mark the order box with a dot and give it no heading', async () => {
    const order = { id: 31, plate: '苏A12345', zhuangxiefeijine: 120, huowuzongliang: 30, startTime: '2026-12-25 08:00', endTime: '2026-12-25 12:00' };
    const page = await mountPage(Payment, { data: encodeURIComponent(JSON.stringify(order)) });
    const box = await drawn(page, '.pay-page__box');
    expect(box.find('.pay-page__dot').exists()).toBe(true);
    expect(box.findAll('h1, h2, h3, h4, [role="heading"]')).toHaveLength(0);
    expect(box.text()).not.toContain('订单信息');
    expect(box.text()).toContain('订单编号:31');
  });
});

describe('the work history range picker', () => {
  it('should reach back at least ten years', async () => {
    const page = await mountPage(History);
    const minDate = page.findComponent(DateTimeRangePicker).props('minDate') as Date;
    const tenYearsAgo = new Date();
    tenYearsAgo.setFullYear(tenYearsAgo.getFullYear() - 10, 0, 1);
    tenYearsAgo.setHours(0, 0, 0, 0);
    expect(minDate.getTime()).toBeLessThanOrEqual(tenYearsAgo.getTime());
  });
});
