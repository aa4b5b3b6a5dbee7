// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LodgingPictures from './LodgingPictures.vue';

/** Stands for the browser's reports: `comeNear()` is the card scrolling close to the screen. */
let comeNear: () => void = () => {};
/**
 * Keeps the report callback of the observer built last, so a test decides when the card becomes
 * visible. Until one is built, comeNear does nothing.
 */
class FakeIntersectionObserver {
  constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    // Entries carry isIntersecting alone, so the component can be tested only on that field here.
    comeNear = () => report([{ isIntersecting: true }]);
  }
  /**
   * Reports nothing on its own, unlike a real observer, which delivers a first entry soon after
   * observing starts. That keeps the still picture in place until comeNear is called.
   */
  observe() {}
  disconnect() {}
}

const urls = ['/images/housing/1-1.jpg', '/images/housing/1-2.jpg', '/images/housing/1-3.jpg'];

describe('lodging pictures', () => {
  // The stub has to be installed before a test mounts the component, because happy-dom or the
  // component would otherwise use another observer that comeNear cannot trigger.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('is one thumbnail with its position until the card comes near, then a carousel', async () => {
    const wrapper = mount(LodgingPictures, { props: { urls, current: 0 } });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/images/housing/1-1.jpg?imageMogr2/thumbnail/600px',
    ]);
    expect(wrapper.find('.pictures__counter').text()).toBe('1/3');
    comeNear();
    // The plain picture stays while the carousel's code loads.
    expect(wrapper.findAll('img')).toHaveLength(1);
    // Two waits are needed: the first for the carousel's dynamic import to resolve, the second for
    // Vue to render what it brought. Checking earlier would still find the plain picture.
    await vi.dynamicImportSettled();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-swipe').exists()).toBe(true);
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual(
      urls.map((url) => `${url}?imageMogr2/thumbnail/600px`),
    );
    expect(wrapper.find('.pictures__counter').text()).toBe('1/3');
  });

  it('opens the lodging when the still picture is tapped', async () => {
    const wrapper = mount(LodgingPictures, { props: { urls, current: 0 } });
    await wrapper.find('img').trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
  });

  it('shows a single picture without a carousel or a position', () => {
    const wrapper = mount(LodgingPictures, { props: { urls: urls.slice(0, 1), current: 0 } });
    // Even a report of being near must not bring the carousel in when there is one url, since
    // there is nothing to swipe to.
    comeNear();
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(wrapper.find('.pictures__counter').exists()).toBe(false);
  });
});
