import { badParam } from '../protocol/errors';
import { favoriteParams, type FavoriteAnswers } from '@shared/methods/lodgings';
import { pageAnswer, pagingOf } from '../protocol/params';
import { favouritesOf, isFavourite, keepFavourite, removeFavourite } from '../repositories/favourites';
import { lodgingSummariesOf } from '../repositories/lodgings';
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
      if (!(await keepFavourite(db, user!.id, housingId, now))) throw badParam(FavoriteMessages.notOnOffer);
      return { favorite: true };
    },
  },
  removeFavorite: {
    needsUser: true,
    async run({ params, user }) {
      await removeFavourite(db, user!.id, params.housingId);
      return { favorite: false };
    },
  },
  getFavoriteState: {
    needsUser: true,
    async run({ params, user }) {
      return { favorite: await isFavourite(db, user!.id, params.housingId) };
    },
  },
  queryListByPage: {
    needsUser: true,
    // Paged by the last card shown (`afterTime`, `afterId`), not by page number: a card removed
    // on the list must not make the next page skip the one that moved up.
    async run({ params, user }) {
      const paging = pagingOf(params.queryDTO);
      const { afterId, afterTime } = params.queryDTO;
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
}));
