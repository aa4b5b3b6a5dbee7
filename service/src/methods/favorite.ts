import { badParam } from '../protocol/errors';
import { pageAnswer, readDto, readInteger, readPaging, readId } from '../protocol/params';
import { favouritesOf, isFavourite, keepFavourite, removeFavourite } from '../repositories/favourites';
import { lodgingSummariesOf } from '../repositories/lodgings';
import type { GroupFactory } from './types';

export const FavoriteMessages = {
  /** Only a lodging on offer can be added; one already saved can always be removed. */
  notOnOffer: '当前房源不存在或已下架!',
} as const;

/**
 * `csmr.favorite`: the lodgings a user keeps. One row per user and lodging (the primary key), so
 * a double tap or parallel adds keep one, and a user holds at most as many as there are lodgings.
 */
export const favoriteMethods: GroupFactory = ({ db }) => ({
  addFavorite: {
    needsUser: true,
    async run({ params, user, now }) {
      const housingId = readId(params.housingId);
      if (!(await keepFavourite(db, user!.id, housingId, now))) throw badParam(FavoriteMessages.notOnOffer);
      return { favorite: true };
    },
  },
  removeFavorite: {
    needsUser: true,
    async run({ params, user }) {
      await removeFavourite(db, user!.id, readId(params.housingId));
      return { favorite: false };
    },
  },
  getFavoriteState: {
    needsUser: true,
    async run({ params, user }) {
      return { favorite: await isFavourite(db, user!.id, readId(params.housingId)) };
    },
  },
  queryListByPage: {
    needsUser: true,
    // Paged by the last card shown (`afterTime`, `afterId`), not by page number: a card removed
    // on the list must not make the next page skip the one that moved up.
    async run({ params, user }) {
      const query = readDto(params, 'queryDTO');
      const paging = readPaging(query, 'queryDTO');
      const afterId = readInteger(query, 'queryDTO', 'afterId', { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER });
      const afterTime = readInteger(query, 'queryDTO', 'afterTime', {
        fallback: 0,
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
      });
      const { total, rows } = await favouritesOf(db, user!.id, { afterTime, afterId, limit: paging.limit });
      if (rows.length === 0) return pageAnswer([], paging, total);
      const ids = rows.map((r) => Number(r.housingId));
      const found = await lodgingSummariesOf(db, ids);
      const byId = new Map(found.map((item) => [Number(item.id), item]));
      // Newest first, as saved; a lodging withdrawn since stays listed so that it can be removed.
      const items = rows.flatMap((r) => {
        const item = byId.get(Number(r.housingId));
        return item ? [{ ...item, favoriteTime: Number(r.createdAt) }] : [];
      });
      return pageAnswer(items, paging, total);
    },
  },
});
