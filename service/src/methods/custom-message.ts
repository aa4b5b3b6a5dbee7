import { MessageType } from '../bookings/site-messages';
import { badParam } from '../protocol/errors';
import { customMessageParams, type CustomMessageAnswers } from '@shared/methods/orders';
import { pageAnswer, pagingOf } from '../protocol/params';
import type { SqlValue } from '../db/database';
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

interface MessageRow {
  id: number;
  type: number;
  title: string;
  content: string;
  path: string;
  viewed: number;
  gmtCreate: string;
}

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
        let where = 'user_id = ?';
        const values: SqlValue[] = [user!.id];
        if (viewStatus >= 0) {
          where += ' AND viewed = ?';
          values.push(viewStatus);
        }
        const [rows, total] = await Promise.all([
          db.all<MessageRow>(
            `SELECT id, type, title, content, path, viewed, gmt_create AS "gmtCreate" FROM messages
           WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
            [...values, paging.limit, paging.offset],
          ),
          db.value<number>(`SELECT count(*) FROM messages WHERE ${where}`, values),
        ]);
        const items = rows.map((row) => ({
          ...row,
          typeDesc: TYPE_DESC[row.type] ?? OTHER_DESC,
          viewed: row.viewed === 1,
        }));
        return pageAnswer(items, paging, Number(total ?? 0));
      },
    },

    queryStat: {
      needsUser: true,
      async run({ user }) {
        const count = await db.value<number>('SELECT count(*) FROM messages WHERE user_id = ? AND viewed = 0', [
          user!.id,
        ]);
        return { unviewedCount: Number(count ?? 0) };
      },
    },

    /** Marks one of the user's own messages read; marking it again changes nothing and still succeeds. */
    updateViewed: {
      needsUser: true,
      async run({ params, user }) {
        const id = params.messageId;
        const own = id > 0 && (await db.value('SELECT 1 FROM messages WHERE id = ? AND user_id = ?', [id, user!.id]));
        if (!own) throw badParam(NO_SUCH_MESSAGE);
        await db.run('UPDATE messages SET viewed = 1 WHERE id = ? AND user_id = ? AND viewed = 0', [id, user!.id]);
        return true;
      },
    },

    /** Marks every unread message of the user read in one statement; answers how many it marked. */
    updateAllViewed: {
      needsUser: true,
      async run({ user }) {
        const { changes } = await db.run('UPDATE messages SET viewed = 1 WHERE user_id = ? AND viewed = 0', [user!.id]);
        return { viewedCount: changes };
      },
    },
  }),
);
