/*
 * Drives RegionPicker through the real Vant controls and checks the events it emits. confirmWith
 * opens the picker and confirms without moving a column, so the answer shows where the picker
 * started.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RegionPicker from './RegionPicker.vue';

async function confirmWith(props: Record<string, unknown>) {
  const wrapper = mount(RegionPicker, { props: { show: true, ...props } });
  await flushPromises();
  await wrapper.find('.van-picker__confirm').trigger('click');
  return wrapper;
}

describe('RegionPicker', () => {
  it('starts on the named region and answers its names, codes and full name', async () => {
    const wrapper = await confirmWith({ value: ['福建省', '莆田市', '涵江区'] });
    // Only names go in; the codes and the joined full name are worked out by the picker.
    expect(wrapper.emitted('confirm')?.[0]).toEqual([
      {
        provinceName: '福建省',
        cityName: '莆田市',
        areaName: '涵江区',
        provinceCode: '350000',
        cityCode: '350300',
        areaCode: '350303',
        fullName: '福建省莆田市涵江区',
      },
    ]);
    // Confirming also asks the host to close the picker, since show is a prop the host owns.
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false]);
  });

  it('offers "全国" first when asked, with empty city and district', async () => {
    const wrapper = await confirmWith({ nationwide: true });
    // No value is given, so the picker stands on its first entry, which must be the nationwide
    // one.
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({
      provinceName: '全国',
      cityName: '',
      areaName: '',
      fullName: '全国',
      provinceCode: '',
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with closeOnClickOverlay %s, a tap on the mask cancels %i times', async (closeOnClickOverlay, times) => {
    const wrapper = mount(RegionPicker, { props: { show: true, closeOnClickOverlay } });
    await flushPromises();
    await wrapper.find('.van-overlay').trigger('click');
    // emitted gives undefined for an event that never fired, hence the empty list for the 0 case.
    expect(wrapper.emitted('cancel') ?? []).toHaveLength(times);
  });
});
