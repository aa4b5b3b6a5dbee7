// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { failOnVueWarnings } from '../../../test-support/vue-warnings';
import BannerCarousel from './BannerCarousel.vue';

failOnVueWarnings();

const banners = [1, 2, 3].map((n) => ({ imageUrl: `/images/banner/${n}.jpg`, hrefUrl: n === 2 ? '' : `/pages/x?n=${n}` }));

function mountCarousel() {
  return mount(BannerCarousel, { props: { banners, index: 0 } });
}

/** Ends the slide animation, as the browser does after 150 ms. */
async function endSlide(wrapper: ReturnType<typeof mountCarousel>) {
  await wrapper.find('.carousel__track').trigger('transitionend');
}

function touch(wrapper: ReturnType<typeof mountCarousel>, type: string, x: number) {
  return wrapper.trigger(type, { touches: [{ clientX: x, clientY: 0 }] });
}

describe('banner carousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns every 3 seconds and wraps from the last banner to the first', async () => {
    const wrapper = mountCarousel();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      await endSlide(wrapper);
    }
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]]);
    expect(wrapper.findAll('.carousel__dot--on')).toHaveLength(1);
    expect(wrapper.findAll('.carousel__dot')[0].classes()).toContain('carousel__dot--on');
  });

  it.each([
    ['left', -80, 1],
    ['right', 80, 2],
  ])('follows a swipe to the %s', async (_dir, dx, index) => {
    const wrapper = mountCarousel();
    await touch(wrapper, 'touchstart', 200);
    await touch(wrapper, 'touchmove', 200 + dx);
    await wrapper.trigger('touchend');
    await endSlide(wrapper);
    expect(wrapper.emitted('change')).toEqual([[index]]);
  });

  it('stays on the banner after a short drag', async () => {
    const wrapper = mountCarousel();
    await touch(wrapper, 'touchstart', 200);
    await touch(wrapper, 'touchmove', 190);
    await wrapper.trigger('touchend');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('hands the tapped banner to the screen', async () => {
    const wrapper = mountCarousel();
    // The first slide is a copy of the last banner, kept for the wrap-around.
    await wrapper.findAll('.carousel__slide')[1].trigger('click');
    expect(wrapper.emitted('tap')).toEqual([[banners[0]]]);
  });

  it('loads only the pictures next to the banner in view', () => {
    const wrapper = mountCarousel();
    expect(wrapper.findAll('.carousel__img').map((img) => img.attributes('src'))).toEqual([
      '/images/banner/3.jpg',
      '/images/banner/1.jpg',
      '/images/banner/2.jpg',
    ]);
  });
});
