/*
 * Covers the input that sets a score in half stars and the read-only picture of a score. The input
 * is tested as a slider: its ARIA attributes, its keys, then pointer events turned into a score by
 * their horizontal position. Updates are fed back into the model, so a test reads the resulting
 * prop and successive pointer events build on each other.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarInput from './StarInput.vue';
import StarScore from './StarScore.vue';

/** A star input whose model follows its own updates, as v-model does. */
function input(score: number) {
  const wrapper = mount(StarInput, {
    props: {
      modelValue: score,
      label: '物业保安门卫服务态度',
      'onUpdate:modelValue': (next: number) => wrapper.setProps({ modelValue: next }),
    },
  });
  return wrapper;
}

const slider = (wrapper: ReturnType<typeof input>) => wrapper.find('[role="slider"]');

/** Lays the five stars out 26 px apart from x = 0, as the browser would. */
function layOut(wrapper: ReturnType<typeof input>) {
  // The pointer tests depend on these fixed boxes: star i spans i * 26 to i * 26 + 26, with its
  // middle 13 px in.
  wrapper.findAll('[data-star]').forEach((star, i) => {
    (star.element as HTMLElement).getBoundingClientRect = () =>
      ({ left: i * 26, right: i * 26 + 26, width: 26, top: 0, bottom: 24, height: 24 }) as DOMRect;
  });
}

describe('StarInput', () => {
  it('is one named slider that says its score', () => {
    const wrapper = input(3.5);
    expect(slider(wrapper).attributes()).toMatchObject({
      tabindex: '0',
      'aria-label': '物业保安门卫服务态度',
      'aria-valuemin': '0.5',
      'aria-valuemax': '5',
      'aria-valuenow': '3.5',
      'aria-valuetext': '3.5 星，满分 5 星',
    });
    // Three whole stars, then half of the fourth.
    expect(wrapper.findAll('[data-star] > .star-input__icon--full')).toHaveLength(3);
    expect(wrapper.findAll('[data-star]')[3]!.find('.star-input__half').exists()).toBe(true);
  });

  // Arrows move by half a star and the page keys by a whole one, and the result is held between
  // 0.5 and 5. PageDown from 1 would reach 0, so it stops at 0.5.
  it.each([
    ['ArrowLeft', 3, 2.5],
    ['ArrowDown', 3, 2.5],
    ['ArrowRight', 3, 3.5],
    ['ArrowUp', 3, 3.5],
    ['PageDown', 3, 2],
    ['PageUp', 3, 4],
    ['Home', 3, 0.5],
    ['End', 3, 5],
    ['ArrowRight', 5, 5],
    ['ArrowLeft', 0.5, 0.5],
    ['PageDown', 1, 0.5],
  ])('%s from %s gives %s', async (key, from, to) => {
    const wrapper = input(from);
    await slider(wrapper).trigger('keydown', { key });
    expect(wrapper.props('modelValue')).toBe(to);
  });

  it('takes half a star from a tap on its left half, the whole star from its right half, and follows a drag', async () => {
    const wrapper = input(5);
    layOut(wrapper);
    // x = 57 lies 5 px into the third star, which starts at 52, so it falls in the left half and
    // gives 2.5.
    await slider(wrapper).trigger('pointerdown', { clientX: 2 * 26 + 5 });
    expect(wrapper.props('modelValue')).toBe(2.5);
    // x = 98 lies 20 px into the fourth star, which starts at 78. That is past its middle at 91,
    // so the whole star counts and the score is 4.
    await slider(wrapper).trigger('pointermove', { clientX: 3 * 26 + 20 });
    expect(wrapper.props('modelValue')).toBe(4);
    await slider(wrapper).trigger('pointerup', { clientX: 3 * 26 + 20 });
    // A move without a finger down changes nothing.
    await slider(wrapper).trigger('pointermove', { clientX: 5 });
    expect(wrapper.props('modelValue')).toBe(4);
  });
});

describe('StarScore', () => {
  it('is one picture named by its score, its stars out of reach', () => {
    const wrapper = mount(StarScore, { props: { value: 3.8333 } });
    // The spoken score is rounded to one decimal, so 3.8333 is read as 3.8.
    expect(wrapper.attributes()).toMatchObject({ role: 'img', 'aria-label': '3.8 星，满分 5 星' });
    // Inert keeps the inner rating control out of focus and out of the accessibility tree, leaving
    // only the outer label to be read.
    expect(wrapper.find('.van-rate').attributes()).toHaveProperty('inert');
  });
});
