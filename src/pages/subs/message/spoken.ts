import { spokenText } from '../../../common/utils/spoken';
import type { SiteMessage } from './list';

/** What "朗读" reads of the messages shown: how many, then each one's kind, whether read, time and title. */
export function messagesSpokenFacts(messages: readonly SiteMessage[]): string {
  if (messages.length === 0) return '';
  return spokenText([
    `共${messages.length}条消息`,
    ...messages.map(
      (m, i) =>
        `第${i + 1}条，${m.viewed ? '已读' : '未读'}${m.typeDesc ? `，${m.typeDesc}` : ''}${m.time ? `，${m.time}` : ''}：${m.title}`,
    ),
  ]);
}
