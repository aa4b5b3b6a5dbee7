import type { AppContext } from '../../../common/app-context';
import { PLAIN_FAILURE_TEXT } from '../../../common/vyx-request/api-client';

export type UpsertField = 'nickname' | 'name' | 'cardNo' | 'summary';

/** The update form: exactly one field. */
export type UpdateForm = Partial<Record<UpsertField | 'avatarUrl' | 'gender' | 'birth' | 'location', string>>;

/**
 * Saves one field. `close` runs after a saved answer; `settle` first on every outcome (the
 * upload state ends whatever happens).
 */
export type SaveInfo = (form: UpdateForm, close: () => void, settle?: () => void) => void;

/** One field saved per call; `saved` shows the user record the service answered. */
export function createInfoSave(app: Pick<AppContext, 'request' | 'fui' | 'store'>, saved: () => void): SaveInfo {
  const { request, fui, store } = app;
  return (form, close, settle = () => {}) => {
    void request(
      'csmr.vyxUser',
      'updateInfo',
      { formDTO: JSON.stringify(form) },
      (answer) => {
        // The loading indicator goes before the message, so the two never show at once.
        settle();
        fui.toast(answer.errmsg);
      },
      settle,
    ).then((answer) => {
      settle();
      // Only a whole user record is kept: one of nulls would store a login without a token.
      if (!store.login(answer.data)) {
        fui.toast(PLAIN_FAILURE_TEXT);
        return;
      }
      fui.toastSuccess('修改成功');
      saved();
      close();
    });
  };
}
