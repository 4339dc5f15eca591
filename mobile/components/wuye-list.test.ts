/*
 * Tests the list of property evaluations: which cards offer delete and modify, what a card shows
 * and opens, and the panel for editing scores. Rows come in as a prop and belong to the host, so
 * the component only emits what should happen to them. Editing therefore runs on a copy, which is
 * sent to the server and handed out through an event once accepted. Navigation, previews and
 * toasts are read from the fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { EvaluationRow as EvaluationRowSchema } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import type { EvaluationRow } from '@/utils/evaluation-list';
import WuyeList from './wuye-list.vue';
import StarInput from './StarInput.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

/**
 * An undefined dytId is left out of the row altogether and not stored as a key, which imitates an
 * answer that withholds the author. Extra fields come last so that they win over the defaults.
 */
const row = (id: number, dytId: number | undefined, extra: Partial<EvaluationRow> = {}): EvaluationRow =>
  fixture(EvaluationRowSchema, {
    id,
    ...(dytId === undefined ? {} : { dytId }),
    createTime: '2025-03-01 10:00:00',
    serviceAttitude: 4,
    facilitySituation: 3.5,
    environmental: 5,
    satisfaction: 2,
    content: `评价${id}`,
    ...extra,
  });

function open(listData: EvaluationRow[], props: Record<string, unknown> = {}) {
  // Attached to the document because visibility checks on the edit panel are reliable only for
  // connected elements.
  return mount(WuyeList, { props: { listData, ...props }, attachTo: document.body });
}

const cards = (w: VueWrapper) => w.findAll('.card');
/** The scores the edit panel's star inputs hold. */
const scores = (panel: ReturnType<VueWrapper['find']>) =>
  panel.findAll('.score-line').map((line) => line.findComponent(StarInput).props('modelValue'));

describe('owner controls', () => {
  // Ids are compared across types, so 7 matches '7'. A withheld author or an empty user id must
  // never count as a match, or the controls would appear on other people's cards.
  it.each([
    ['the same number', 7, 7, true],
    ['the user id as text', 7, '7', true],
    ['another user', 8, 7, false],
    ['an author kept from the viewer', undefined, 7, false],
    ['no user stored', 7, '', false],
  ])('with %s shows 删除 and 修改: %s', (_, dytId, userId, mine) => {
    const w = open([row(1, dytId)], { userId });
    expect(w.find('.delete').exists()).toBe(mine);
    expect(w.find('.modify').exists()).toBe(mine);
  });

  it('emits delItem with the id, without opening the card', async () => {
    const w = open([row(5, 7)], { userId: 7 });
    await w.find('.delete').trigger('click');
    expect(w.emitted('delItem')).toEqual([[5]]);
    // The button sits inside a card that navigates when clicked, so its click must not reach the
    // card.
    expect(fake.navigation.moves).toEqual([]);
  });
});

describe('cards', () => {
  it('shows the date, scores in half stars, the comment with its measure, and opens the discussion', async () => {
    const w = open([row(3, 1, { measure: '已整改' })]);
    expect(w.find('.date').text()).toBe('评价日期：2025-03-01 10:00:00');
    expect(w.findAll('.score-line .label').map((l) => l.text())).toEqual([
      '物业保安门卫服务态度',
      '物业维护小区设施情况',
      '物业维护小区环境情况',
      '你对物业的满意度',
    ]);
    // Of the scores 4, 3.5, 5 and 2 only the second has a half, hence exactly one half icon on the
    // card.
    expect(w.findAll('.van-rate__icon--half').length).toBe(1);
    expect(w.find('.content').text()).toBe('评价内容：评价3 已整改');
    await cards(w)[0].trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/propertyInfo?type=1&id=3']);
  });

  it('opens nothing when goInfoUrl is empty', async () => {
    // An empty address switches navigation off. When the prop is left out, a card opens the
    // discussion page.
    const w = open([row(3, 1)], { goInfoUrl: '' });
    await cards(w)[0].trigger('click');
    expect(fake.navigation.moves).toEqual([]);
  });

  it('opens the image viewer on all pictures at the tapped one, not the card', async () => {
    // The blank entry between the commas is dropped before the pictures are numbered. The second
    // visible picture is therefore index 1 in the preview, not 2.
    const w = open([row(3, 1, { fileUrl: 'https://o/a.jpg, ,https://o/b.jpg' })]);
    const pictures = w.findAll('.card .picture');
    expect(pictures).toHaveLength(2);
    await pictures[1].trigger('click');
    expect(fake.media.previews).toEqual([{ urls: ['https://o/a.jpg', 'https://o/b.jpg'], current: 1 }]);
    expect(fake.navigation.moves).toEqual([]);
  });
});

describe('修改评价', () => {
  async function edit(w: VueWrapper, index: number) {
    await cards(w)[index].find('.modify').trigger('click');
    await flushPromises();
    return w.find('.edit-panel');
  }

  it("sends the copy's id and four scores, and hands the changed copy to the host", async () => {
    // The rows are reactive, as a host's would be, so a stray write to them would show up both
    // here and on the cards.
    const listData = reactive([row(1, 7), row(2, 7), row(3, 8)]);
    const w = open(listData, { userId: 7 });
    const panel = await edit(w, 1);
    expect(panel.find('.panel-title').text()).toBe('修改评价');
    expect(panel.find('.panel-content').text()).toBe('评价内容：评价2');
    await panel.findAllComponents(StarInput)[0].vm.$emit('update:modelValue', 1);
    // The star moved in the panel, but the host's row still reads 4, which proves the panel edits
    // a copy.
    expect(listData[1].serviceAttitude).toBe(4);

    await panel.find('.submit-edit').trigger('click');
    await flushPromises();
    expect(fake.http.last('POST', '/app/dyt/modify/evaluation')?.data).toMatchObject({
      id: 2,
      serviceAttitude: 1,
      facilitySituation: 3.5,
      environmental: 5,
      satisfaction: 2,
    });
    // The event carries the whole row with the one changed score, so the host can replace its
    // entry without asking the server again.
    expect(w.emitted('modified')).toEqual([[{ ...row(2, 7), serviceAttitude: 1 }]]);
    // The list is the host's: the cards change once it has put the copy in.
    expect(listData.map((r) => r.serviceAttitude)).toEqual([4, 4, 4]);
    expect(w.find('.edit-panel').isVisible()).toBe(false);
    expect(fake.notices.toasts).toEqual([]);
  });

  it('keeps the panel open with the edited copy when the change fails, and discards it on closing', async () => {
    const listData = reactive([row(1, 7)]);
    const w = open(listData, { userId: 7 });
    const panel = await edit(w, 0);
    // Index 3 is the satisfaction score, the last of the four inputs in the order of the card's
    // labels.
    await panel.findAllComponents(StarInput)[3].vm.$emit('update:modelValue', 5);
    // Applies to a single request, so the refusal affects this submit only.
    fake.http.respondOnce('POST', '/app/dyt/modify/evaluation', { code: 500, msg: '修改失败' });
    await panel.find('.submit-edit').trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['修改失败']);
    expect(w.find('.edit-panel .panel-title').isVisible()).toBe(true);
    expect(scores(w.find('.edit-panel'))[3]).toBe(5);
    expect(listData[0].satisfaction).toBe(2);
    expect(w.emitted('modified')).toBeUndefined();

    await w.find('.edit-panel .panel-close').trigger('click');
    await flushPromises();
    const again = await edit(w, 0);
    // Reopening takes a new copy from the untouched row, so the score is 2 again and the rejected
    // 5 is gone.
    expect(scores(again)[3]).toBe(2);
  });
});
