import { placeholders } from '../db/database';
import { badParam } from '../protocol/errors';
import { favoriteParams, type FavoriteAnswers } from '@shared/methods/lodgings';
import { pageAnswer, pagingOf } from '../protocol/params';
import { lodgingSummaries } from './housing';
import { declareGroup } from './types';

export const FavoriteMessages = {
  /** Only a lodging on offer can be added; one already saved can always be removed. */
  notOnOffer: '当前房源不存在或已下架!',
} as const;

/**
 * `csmr.favorite`: the lodgings a user keeps. One row per user and lodging (the primary key), so
 * a double tap or parallel adds keep one, and a user holds at most as many as there are lodgings.
 */
export const favoriteMethods = declareGroup<typeof favoriteParams, FavoriteAnswers>(favoriteParams, ({ db }) => ({
  addFavorite: {
    needsUser: true,
    async run({ params, user, now }) {
      const { housingId } = params;
      // The lodging's own row is read in the same statement: no favourite of a lodging withdrawn meanwhile.
      const { changes } = await db.run(
        `INSERT INTO favorites (user_id, housing_id, created_at)
         SELECT ?, h.id, ? FROM housings h WHERE h.id = ? AND h.status = 1
         ON CONFLICT (user_id, housing_id) DO NOTHING`,
        [user!.id, now, housingId],
      );
      if (changes === 0) {
        const kept = await db.value('SELECT 1 FROM favorites WHERE user_id = ? AND housing_id = ?', [
          user!.id,
          housingId,
        ]);
        if (kept === undefined) throw badParam(FavoriteMessages.notOnOffer);
      }
      return { favorite: true };
    },
  },
  removeFavorite: {
    needsUser: true,
    async run({ params, user }) {
      await db.run('DELETE FROM favorites WHERE user_id = ? AND housing_id = ?', [user!.id, params.housingId]);
      return { favorite: false };
    },
  },
  getFavoriteState: {
    needsUser: true,
    async run({ params, user }) {
      const kept = await db.value('SELECT 1 FROM favorites WHERE user_id = ? AND housing_id = ?', [
        user!.id,
        params.housingId,
      ]);
      return { favorite: kept !== undefined };
    },
  },
  queryListByPage: {
    needsUser: true,
    // Paged by the last card shown (`afterTime`, `afterId`), not by page number: a card removed
    // on the list must not make the next page skip the one that moved up.
    async run({ params, user }) {
      const paging = pagingOf(params.queryDTO);
      const { afterId, afterTime } = params.queryDTO;
      const total = Number(await db.value('SELECT count(*) FROM favorites WHERE user_id = ?', [user!.id]));
      const rows = await db.all<{ housingId: number; createdAt: number }>(
        `SELECT housing_id AS "housingId", created_at AS "createdAt" FROM favorites
         WHERE user_id = ? AND (? = 0 OR created_at < ? OR (created_at = ? AND housing_id < ?))
         ORDER BY created_at DESC, housing_id DESC LIMIT ?`,
        [user!.id, afterId, afterTime, afterTime, afterId, paging.limit],
      );
      if (rows.length === 0) return pageAnswer([], paging, total);
      const ids = rows.map((r) => Number(r.housingId));
      const found = await lodgingSummaries(db, { sql: placeholders(ids.length), params: ids }, 's.id');
      const byId = new Map(found.map((item) => [Number(item.id), item]));
      // Newest first, as saved; a lodging withdrawn since stays listed so that it can be removed.
      const items = rows.flatMap((r) => {
        const item = byId.get(Number(r.housingId));
        return item ? [{ ...item, favoriteTime: Number(r.createdAt) }] : [];
      });
      return pageAnswer(items, paging, total);
    },
  },
}));
