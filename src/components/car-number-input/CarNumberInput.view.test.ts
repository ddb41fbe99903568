// @vitest-environment happy-dom
// The plate cells are named by their place and by the character they show, so that a
// screen reader says what the driver sees.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CarNumberInput from './CarNumberInput.vue';

describe('the plate cells', () => {
  it.each([
    ['a new-energy plate', '苏A12345D', ['车牌第1位 苏', '车牌第2位 A', '车牌第3位 1', '车牌第4位 2', '车牌第5位 3', '车牌第6位 4', '车牌第7位 5', '新能源位 D']],
    ['a plain plate', '京A9D357', ['车牌第1位 京', '车牌第2位 A', '车牌第3位 9', '车牌第4位 D', '车牌第5位 3', '车牌第6位 5', '车牌第7位 7', '新能源位']],
    ['no plate', '', ['车牌第1位', '车牌第2位', '车牌第3位', '车牌第4位', '车牌第5位', '车牌第6位', '车牌第7位', '新能源位']],
  ])('should name each cell of %s by its place and what it shows', (_case, plate, names) => {
    const wrapper = mount(CarNumberInput, { props: { defaultStr: plate } });
    const cells = wrapper.findAll('.plate-input__cell');
    expect(cells.map((cell) => cell.attributes('aria-label'))).toEqual(names);
    for (const cell of cells) expect(cell.attributes('aria-label')).toContain(cell.text().replace('新能源', '').trim());
    wrapper.unmount();
  });
});
