import { MessageType } from '../bookings/site-messages';
import { badParam } from '../protocol/errors';
import { customMessageParams, type CustomMessageAnswers } from '@shared/methods/orders';
import { pageAnswer, pagingOf } from '../protocol/params';
import { markAllRead, markRead, messagesOf, unreadCountOf } from '../repositories/messages';
import { declareGroup } from './types';

export const NO_SUCH_MESSAGE = '消息不存在';

/** The kinds' display texts; any other kind reads as "其他消息". */
const TYPE_DESC: Readonly<Record<number, string>> = {
  [MessageType.ANNOUNCEMENT]: '系统公告',
  [MessageType.REVIEW]: '审核通知',
  [MessageType.UPGRADE]: '升级通知',
  [MessageType.ORDER]: '订单动态',
  [MessageType.TIPS]: '温馨提示',
};
const OTHER_DESC = '其他消息';

/** `csmr.customMessage`: the user's own site messages, their unread count and marking them read. */
export const customMessageMethods = declareGroup<typeof customMessageParams, CustomMessageAnswers>(
  customMessageParams,
  ({ db }) => ({
    /**
     * Newest first, by id (messages are written in time order), paged by `page` as the operator's
     * service does; `id` is not read. `viewStatus` -1 all, 0 unread, 1 read.
     */
    queryListByPage: {
      needsUser: true,
      async run({ params, user }) {
        const paging = pagingOf(params.queryDTO);
        const { viewStatus } = params.queryDTO;
        const viewed = viewStatus === 0 || viewStatus === 1 ? viewStatus : null;
        const { rows, total } = await messagesOf(db, user!.id, { viewed, ...paging });
        const items = rows.map((row) => ({
          ...row,
          typeDesc: TYPE_DESC[row.type] ?? OTHER_DESC,
          viewed: row.viewed === 1,
        }));
        return pageAnswer(items, paging, total);
      },
    },

    queryStat: {
      needsUser: true,
      async run({ user }) {
        return { unviewedCount: await unreadCountOf(db, user!.id) };
      },
    },

    /** Marks one of the user's own messages read; marking it again changes nothing and still succeeds. */
    updateViewed: {
      needsUser: true,
      async run({ params, user }) {
        const id = params.messageId;
        if (!(id > 0 && (await markRead(db, user!.id, id)))) throw badParam(NO_SUCH_MESSAGE);
        return true;
      },
    },

    /** Marks every unread message of the user read in one statement; answers how many it marked. */
    updateAllViewed: {
      needsUser: true,
      async run({ user }) {
        return { viewedCount: await markAllRead(db, user!.id) };
      },
    },
  }),
);
