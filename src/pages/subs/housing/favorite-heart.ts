import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { isRecord } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';

export const FavoriteTexts = {
  added: '已收藏',
  removed: '已取消收藏',
  failed: '操作失败，请稍后重试',
} as const;

/**
 * The lodging's heart: whether the person keeps it, read on every show while logged in, and the
 * tap that adds or removes it. Logged out, the tap opens the login, which comes back here.
 */
export function createFavoriteHeart(app: Pick<AppContext, 'request' | 'fui' | 'store'>, housingId: () => number) {
  const { request, fui, store } = app;
  const state = reactive({ favorite: false, sending: false });
  // A tap answered after a newer show's read (or the other way round) must not undo it.
  const answers = latestAnswer();

  function load() {
    state.favorite = false;
    if (!store.hasLogin || housingId() <= 0) return;
    const current = answers.next();
    void request('csmr.favorite', 'getFavoriteState', { housingId: housingId() }, () => undefined).then((res) => {
      if (current()) state.favorite = isRecord(res.data) && res.data.favorite === true;
    });
  }

  function toggle() {
    if (!store.hasLogin) {
      fui.href(PagePaths.login);
      return;
    }
    if (state.sending || housingId() <= 0) return;
    state.sending = true;
    const adding = !state.favorite;
    const current = answers.next();
    const done = () => (state.sending = false);
    void request(
      'csmr.favorite',
      adding ? 'addFavorite' : 'removeFavorite',
      { housingId: housingId() },
      (failed) => {
        done();
        fui.toast(failed.errmsg || FavoriteTexts.failed);
      },
      // The client has told the person that the network failed.
      done,
    ).then(() => {
      done();
      if (current()) state.favorite = adding;
      fui.toast(adding ? FavoriteTexts.added : FavoriteTexts.removed);
    });
  }

  return { state, load, toggle };
}
