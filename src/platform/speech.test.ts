/*
 * Checks the choice of a Mandarin voice and the report that reading has ended, using a fake
 * synthesiser that records utterances and never finishes one by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSpeech, type SpeechHost } from './speech';

class FakeUtterance {
  lang = '';
  voice: unknown = null;
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

function host(langs: string[]) {
  const spoken: FakeUtterance[] = [];
  const synth = {
    getVoices: () => langs.map((lang) => ({ lang, name: lang })),
    speak: (u: FakeUtterance) => spoken.push(u),
    cancel: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  return {
    spoken,
    synth,
    host: { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance } as unknown as SpeechHost,
  };
}

describe('speech', () => {
  // Underscores and the "cmn" form count as Mandarin, while the Taiwan and Hong Kong voices alone
  // do not.
  it.each([
    [['en-US', 'zh-CN'], true],
    [['zh_CN'], true],
    [['cmn-Hans-CN'], true],
    [['zh-TW', 'zh-HK', 'en-US'], false],
    [[], false],
  ])('with voices %j can read Mandarin: %s', (langs, available) => {
    expect(createSpeech(host(langs).host).available()).toBe(available);
  });

  it('reads with the Mandarin voice, ending what was read before', () => {
    const { host: h, spoken, synth } = host(['en-US', 'zh-CN']);
    const onEnd = vi.fn();
    createSpeech(h).speak('行程码：1 2 3。', onEnd);
    // Cancel is expected even on a first reading, with nothing playing.
    expect(synth.cancel).toHaveBeenCalledOnce();
    expect(spoken.map((u) => [u.text, u.lang, (u.voice as { lang: string }).lang])).toEqual([
      ['行程码：1 2 3。', 'zh-CN', 'zh-CN'],
    ]);
    // Ending the utterance by hand plays the browser's event; without a handler nothing happens
    // here and the next check fails.
    spoken[0].onend?.();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('reports the end at once where the browser has no speech at all', () => {
    const onEnd = vi.fn();
    const speech = createSpeech({});
    expect(speech.available()).toBe(false);
    speech.speak('任何文字', onEnd);
    // Checked without waiting, so the callback must run before speak returns.
    expect(onEnd).toHaveBeenCalledOnce();
  });
});
