/*
 * Checks three screens that work from their own content: each shows its title, goes back from the
 * navigation bar and sends no request. Every test mounts its screen on a newly installed fake
 * platform and reads the page and the recorded moves. Two of the screens also have their fixed
 * content checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import EvidenceList from './evidence-list.vue';
import ProDiscountInfo from './pro-discount-info.vue';
import MyReporting from '@/pages/my/reporting.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the screens without a backend', () => {
  it.each([
    ['evidence-list', EvidenceList, '案例参考'],
    ['pro-discount-info', ProDiscountInfo, '问题详情'],
    ['my/reporting', MyReporting, '投诉/举报'],
  ])('%s is titled and asks for nothing', async (_name, screen, title) => {
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // Comparing the whole list of moves also shows that opening the screen moved nowhere by
    // itself.
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
    expect(fake.http.requests).toEqual([]);
  });

  it('lists 8 distinct reference cases, each a picture and a title, that open nothing', async () => {
    const { wrapper } = await mountScreen(EvidenceList);
    const cases = wrapper.findAll('.case');
    expect(cases).toHaveLength(8);
    // A set drops duplicates, so a size of 8 means that no title is repeated among the 8 cases;
    // the next line does the same for the pictures.
    expect(new Set(cases.map((c) => c.find('.case-title').text())).size).toBe(8);
    expect(new Set(cases.map((c) => c.find('img').attributes('src'))).size).toBe(8);
    await cases[0].trigger('click');
    expect(fake.navigation.moves).toEqual([]);
  });

  it('shows the sample problem before its answer', async () => {
    const { wrapper } = await mountScreen(ProDiscountInfo);
    // Elements are found in document order, so the positions in this list are the order on the
    // screen.
    const sources = wrapper.findAll('.sample').map((img) => img.attributes('src'));
    expect(sources).toHaveLength(2);
    expect(sources[0]).toMatch(/w8281733713789/);
    expect(sources[1]).toMatch(/d2/);
  });
});
