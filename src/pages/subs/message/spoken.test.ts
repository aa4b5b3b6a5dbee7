/*
 * Checks the sentence built for reading messages aloud, including the empty result for an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { SiteMessage } from './list';
import { messagesSpokenFacts } from './spoken';

describe('messages read aloud', () => {
  it('reads the messages shown, and nothing for none', () => {
    const message = (over: Partial<SiteMessage>) =>
      ({ title: '新房源上线', typeDesc: '系统公告', time: '01-01 12:58', viewed: false, ...over }) as SiteMessage;
    // The second message has an empty typeDesc, so its kind is left out together with the comma
    // before it.
    expect(messagesSpokenFacts([message({}), message({ viewed: true, title: '邀请好友', typeDesc: '' })])).toBe(
      '共2条消息。第1条，未读，系统公告，01-01 12:58：新房源上线。第2条，已读，01-01 12:58：邀请好友。',
    );
    expect(messagesSpokenFacts([])).toBe('');
  });
});
