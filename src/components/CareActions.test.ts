// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { AppContextKey } from '../common/app-context';
import { StorageKeys } from '../common/storage-keys';
import type { Speech } from '../platform/speech';
import { createTestContext } from '../test-support/test-context';
import CareActions from './CareActions.vue';
import CareModeSwitch from './CareModeSwitch.vue';
import ReadAloud from './ReadAloud.vue';

/**
 * With `care` undefined the key is left out of storage altogether, which stands for a phone where
 * the switch was never touched and differs from a stored false.
 */
function contextWith(care: boolean | undefined, hotline: unknown) {
  return createTestContext({
    storage: {
      ...(care === undefined ? {} : { [StorageKeys.careMode]: care }),
      [StorageKeys.csmrDefaultInfo]: { serviceHotline: hotline },
    },
  });
}

/** A speech that has a Mandarin voice once `voices` is set, and records what it reads. */
function fakeSpeech() {
  const spoken: string[] = [];
  let listener: (() => void) | null = null;
  let finish: (() => void) | null = null;
  const speech: Speech & { voices: boolean; spoken: string[]; arrive(): void; end(): void } = {
    voices: false,
    spoken,
    // Reads the flag at call time, so a test can change `voices` before or after mounting and the
    // next question gets the new answer.
    available: () => speech.voices,
    onVoicesChanged: (callback) => {
      listener = callback;
      // The returned function unsubscribes; an `arrive()` after that still sets `voices` but
      // notifies nobody.
      return () => (listener = null);
    },
    // Nothing ends by itself here: the end callback is kept until the test calls `end()` or the
    // component calls `stop()`.
    speak: (text, onEnd) => {
      spoken.push(text);
      finish = onEnd;
    },
    // Stopping reports the end through the same callback as a reading that ran out, and does
    // nothing when no reading was started.
    stop: () => finish?.(),
    arrive: () => {
      speech.voices = true;
      listener?.();
    },
    end: () => finish?.(),
  };
  return speech;
}

describe('care actions', () => {
  // A link needs both care mode and a dialable hotline. 400-000-0000 loses its dashes and becomes
  // tel:4000000000, a `javascript:` text must never reach the href, and a good number still gives
  // no link while care mode is off.
  it.each([
    // care mode, hotline, 联系客服's address
    [true, '400-000-0000', 'tel:4000000000'],
    [true, 'javascript:alert(1)', null],
    [true, undefined, null],
    [false, '400-000-0000', null],
  ])('in care mode %j with the hotline %j offers %j', (care, hotline, href) => {
    const t = contextWith(care, hotline);
    const wrapper = mount(CareActions, { props: { hotline: true }, global: { provide: { [AppContextKey]: t.app } } });
    expect(wrapper.find('a').exists() ? wrapper.get('a').attributes('href') : null).toBe(href);
  });

  it('turns care mode on and off from its switch, for the next start too', async () => {
    const t = contextWith(undefined, '');
    const wrapper = mount(CareModeSwitch, { global: { provide: { [AppContextKey]: t.app } } });
    const toggle = wrapper.get('[role=switch]');
    expect(toggle.attributes('aria-checked')).toBe('false');
    await toggle.trigger('click');
    // Checks the switch and the storage together, because the stored value is what the next start
    // reads. Turning off stores false; it does not remove the key.
    expect([toggle.attributes('aria-checked'), t.storage.get(StorageKeys.careMode)]).toEqual(['true', true]);
    await toggle.trigger('click');
    expect([toggle.attributes('aria-checked'), t.storage.get(StorageKeys.careMode)]).toEqual(['false', false]);
  });
});

describe('朗读', () => {
  it('shows once a Mandarin voice is there, reads the text, and stops on a second tap', async () => {
    const speech = fakeSpeech();
    const wrapper = mount(ReadAloud, { props: { text: '订单状态：待入住。', speech } });
    expect(wrapper.find('button').exists()).toBe(false);
    speech.arrive();
    // The voice arrives outside any awaited trigger, so the button is in the DOM only after Vue's
    // next render.
    await wrapper.vm.$nextTick();
    await wrapper.get('button').trigger('click');
    expect(speech.spoken).toEqual(['订单状态：待入住。']);
    expect([wrapper.get('button').text(), wrapper.get('button').attributes('aria-pressed')]).toEqual([
      '停止朗读',
      'true',
    ]);
    await wrapper.get('button').trigger('click');
    expect(wrapper.get('button').text()).toBe('朗读');
  });

  it('offers reading again when the reading ends by itself, and stops it when the page goes', async () => {
    const speech = fakeSpeech();
    // Set before mounting, so the button is there at once, without a voice change being announced.
    speech.voices = true;
    const wrapper = mount(ReadAloud, { props: { text: '共2条消息。', speech } });
    await wrapper.get('button').trigger('click');
    speech.end();
    await wrapper.vm.$nextTick();
    expect(wrapper.get('button').text()).toBe('朗读');
    await wrapper.get('button').trigger('click');
    let stopped = false;
    // Replaced after mounting, on the same object the component holds, so the flag can only be set
    // by a `stop()` made from here on, which is the unmount below.
    speech.stop = () => void (stopped = true);
    wrapper.unmount();
    expect(stopped).toBe(true);
  });
});
