// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import BannerCarousel from './BannerCarousel.vue';

/**
 * With three banners the track holds five slides, a copy of the last in front and a copy of the
 * first behind, so banner n (from 0) sits at slide n + 1. The second banner has an empty link.
 */
const banners = [1, 2, 3].map((n) => ({
  imageUrl: `/images/banner/${n}.jpg`,
  hrefUrl: n === 2 ? '' : `/pages/x?n=${n}`,
}));

/** Stands for the browser's visibility reports: `see(false)` is the banner leaving the screen. */
let see: (visible: boolean) => void = () => {};
class FakeIntersectionObserver {
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    see = (visible) => this.report([{ isIntersecting: visible }]);
  }
  /**
   * Reports the banner as visible as soon as it is watched, so a mounted carousel starts its turns
   * without a test calling see first.
   */
  observe() {
    see(true);
  }
  disconnect() {}
}

/**
 * The index prop stays 0 because nothing feeds the change events back into it. The expected runs
 * such as 1, 2, 0 therefore depend on the carousel keeping its own position.
 */
function mountCarousel() {
  return mount(BannerCarousel, { props: { banners, index: 0 } });
}

/** Ends the slide animation, as the browser does after 150 ms. */
async function endSlide(wrapper: ReturnType<typeof mountCarousel>) {
  await wrapper.find('.carousel__track').trigger('transitionend');
}

/**
 * One finger at height 0 throughout, so the movement is purely horizontal. The touchend events are
 * triggered directly, without touches, because no finger is left by then.
 */
function touch(wrapper: ReturnType<typeof mountCarousel>, type: string, x: number) {
  return wrapper.trigger(type, { touches: [{ clientX: x, clientY: 0 }] });
}

describe('banner carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The third turn slides onto the copy of the first banner. It must be reported as index 0, not
  // 3, and light exactly one dot, the first.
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

  // No transitionend is sent here, so the carousel has to finish its slides by itself. The seven
  // turns go 1, 2, 0, 1, 2, 0, 1; index 1 is slide 2 behind the leading copy, hence the offset of
  // -200%.
  it('comes to rest on real banners when the browser sends no transitionend', async () => {
    const wrapper = mountCarousel();
    await vi.advanceTimersByTimeAsync(3000 * 7);
    // Seven turns of three banners end on the second; never on an empty copy.
    expect(wrapper.emitted('change')!.at(-1)).toEqual([1]);
    expect(wrapper.find('.carousel__track').attributes('style')).toContain('translate3d(calc(-200%');
  });

  // Nine seconds would be three turns if the timer kept running. Once visible again, a full 3
  // seconds bring one turn and the missed ones are not made up.
  it('stops turning while it cannot be seen', async () => {
    const wrapper = mountCarousel();
    see(false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(wrapper.emitted('change')).toBeUndefined();
    see(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  // From index 0 a drag of 80 px to the left goes on to 1, and one to the right goes back past the
  // start and wraps to 2.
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

  // A drag of 10 px is too short to count as a swipe, so no change is emitted, whereas 80 px in
  // the swipe cases is enough.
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

  // Before the first load event a single picture is in the page, so it competes with no other
  // banner picture. Afterwards slides 0 to 2 have theirs: the copy of banner 3, then banners 1 and
  // 2.
  it('loads the first picture alone and first, then its neighbours', async () => {
    const wrapper = mountCarousel();
    const sources = () => wrapper.findAll('.carousel__img').map((img) => img.attributes('src'));
    expect(sources()).toEqual(['/images/banner/1.jpg?imageMogr2/thumbnail/600px']);
    expect(wrapper.find('.carousel__img').attributes('fetchpriority')).toBe('high');
    await wrapper.find('.carousel__img').trigger('load');
    // A further load event must not emit ready again; the screen waits for that signal once.
    await wrapper.findAll('.carousel__img')[0].trigger('load');
    expect(wrapper.emitted('ready')).toEqual([[]]);
    expect(sources()).toEqual([
      '/images/banner/3.jpg?imageMogr2/thumbnail/600px',
      '/images/banner/1.jpg?imageMogr2/thumbnail/600px',
      '/images/banner/2.jpg?imageMogr2/thumbnail/600px',
    ]);
  });

  // Of the five slides the two copies carry no label. Four are hidden from assistive technology,
  // the two copies and the two real banners out of view, and just the one in view can take the
  // focus.
  it('names the banner in view and keeps the others and the copies out of reach', () => {
    const slides = mountCarousel().findAll('.carousel__slide');
    expect(slides.map((s) => s.attributes('aria-label') ?? null)).toEqual([
      null,
      '广告 1/3',
      '广告 2/3',
      '广告 3/3',
      null,
    ]);
    expect(slides.map((s) => s.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1']);
    expect(slides.filter((s) => s.attributes('aria-hidden') === 'true')).toHaveLength(4);
  });

  it('pauses and plays again with its button', async () => {
    const wrapper = mountCarousel();
    const button = wrapper.find('[data-test="banner-pause"]');
    expect(button.attributes('aria-label')).toBe('暂停轮播');
    await button.trigger('click');
    expect(button.attributes('aria-label')).toBe('播放轮播');
    await vi.advanceTimersByTimeAsync(9000);
    expect(wrapper.emitted('change')).toBeUndefined();
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  // The stub answers true to the reduced-motion query alone. The button then offers to play from
  // the start, and a swipe still changes the banner at once, with the transition switched off.
  it('never turns by itself when the phone asks for reduced motion, and slides without animation', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener() {},
      removeEventListener() {},
    }));
    const wrapper = mountCarousel();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.find('[data-test="banner-pause"]').attributes('aria-label')).toBe('播放轮播');
    await touch(wrapper, 'touchstart', 200);
    await touch(wrapper, 'touchmove', 100);
    await wrapper.trigger('touchend');
    expect(wrapper.find('.carousel__track').attributes('style')).toContain('transition: none');
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  // Unlike reduced motion, the still prop removes the pause button altogether. A swipe works
  // meanwhile, and after release the next timed turn goes on from the swiped banner, from 1 to 2.
  it('held still (care mode) never turns by itself and slides without animation, and turns again once let go', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners, index: 0, still: true } });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.find('[data-test="banner-pause"]').exists()).toBe(false);
    await touch(wrapper, 'touchstart', 200);
    await touch(wrapper, 'touchmove', 100);
    await wrapper.trigger('touchend');
    expect(wrapper.find('.carousel__track').attributes('style')).toContain('transition: none');
    expect(wrapper.emitted('change')).toEqual([[1]]);
    await endSlide(wrapper);
    await wrapper.setProps({ still: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.emitted('change')).toEqual([[1], [2]]);
  });

  // Left from index 0 wraps to 2, and the second press goes to 1 although no transitionend came in
  // between.
  it('holds still while a banner has the focus and moves with the arrow keys', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners, index: 0 }, attachTo: document.body });
    await wrapper.findAll('.carousel__slide')[1].trigger('focusin');
    await vi.advanceTimersByTimeAsync(9000);
    expect(wrapper.emitted('change')).toBeUndefined();
    await wrapper.trigger('keydown', { key: 'ArrowLeft' });
    await wrapper.trigger('keydown', { key: 'ArrowLeft' });
    expect(wrapper.emitted('change')).toEqual([[2], [1]]);
    // This carousel was attached to the shared document body, so it has to be removed or it would
    // stay there for later tests.
    wrapper.unmount();
  });
});
