/*
 * Checks which of the three vote steps is active for a given number of households and agreeing
 * votes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VoteSteps from './VoteSteps.vue';

describe('VoteSteps', () => {
  // The cases sit on the boundaries: 6 of 9 is exactly two thirds and stays on step 1, 7 of 9
  // moves to step 2. With 6 of 4 the last step stays active.
  it.each([
    ['no households', 0, 0, 0],
    ['exactly one third agrees', 9, 3, 0],
    ['one more than a third, still below half', 9, 4, 1],
    ['exactly two thirds', 9, 6, 1],
    ['above two thirds', 9, 7, 2],
    ['counts above the total', 4, 6, 2],
  ])('%s (%i households, %i agree) makes step %i active, the ones before it passed', (_name, total, support, step) => {
    const wrapper = mount(VoteSteps, { props: { total, support } });
    const steps = wrapper.findAll('.van-step');
    expect(steps.map((s) => s.text())).toEqual(['开始投票', '超过半数', '超过三分之二']);
    // For step 1 this expects true, false, false: only the steps before the active one are
    // finished.
    expect(steps.map((s) => s.classes().includes('van-step--finish'))).toEqual([0, 1, 2].map((i) => i < step));
    expect(steps[step]!.classes()).toContain('van-step--process');
  });
});
