import type { AppContext } from '../../../common/app-context';
import { hasData, isRecord, textOf } from '../../../common/utils/guards';
import { ERRNO_LOST_LOGIN } from '../../../common/vyx-request/api-client';
import type { MethodName, SentParams } from '@shared/methods';

export interface OrderChange<M extends MethodName<'csmr.order'> = MethodName<'csmr.order'>> {
  method: M;
  params: SentParams<'csmr.order', M>;
  /** Told when the call goes out and when it has ended in any way, so the button follows. */
  onBusy(busy: boolean): void;
  /** The service took the change. */
  onDone(): void;
  /** The screen has been left: it must not go back a second time. */
  isClosed(): boolean;
  successText: string;
  /** Said when the answer carries nothing. */
  noAnswerText: string;
  /** How long the success toast stands before the screen goes back. */
  backDelayMs: number;
  /**
   * After a refusal: the order, and the statuses that mean the change is in already (a repeat
   * of a call whose answer was lost). The order is read again, and such a status counts as done,
   * told by `doneText` with the order's status text.
   */
  alreadyDone?: { orderId: number; statuses: readonly number[]; doneText(statusDesc: string): string };
}

/**
 * Sends a change of one order (an appraisal, a cancellation): an error answer is toasted, a lost
 * answer only frees the button; once taken, the success toast, the order-changed flag, and back
 * to the screen below.
 */
export function sendOrderChange(
  app: Pick<AppContext, 'request' | 'fui' | 'nav' | 'clock' | 'dictionary'>,
  change: OrderChange,
) {
  const { request, fui, nav, clock, dictionary } = app;
  change.onBusy(true);
  const release = () => change.onBusy(false);

  function done(text: string) {
    change.onDone();
    fui.toastSuccess(text, change.backDelayMs);
    dictionary.saveOrderChanged();
    clock.setTimeout(() => {
      if (!change.isClosed()) nav.navigateBack();
    }, change.backDelayMs);
  }

  /** A refusal may only mean the change is in already: the order says which. */
  function checkRefusal(refusal: string) {
    const check = change.alreadyDone!;
    const refused = () => {
      release();
      fui.toast(refusal);
    };
    void request('csmr.order', 'getOrderDetail', { orderId: check.orderId }, refused, refused).then((answer) => {
      const order = answer.data;
      if (!isRecord(order) || !check.statuses.includes(Number(order.status))) {
        refused();
        return;
      }
      release();
      done(check.doneText(textOf(order.statusDesc)));
    });
  }

  void request(
    'csmr.order',
    change.method,
    change.params,
    (answer) => {
      if (change.alreadyDone && answer.errno !== ERRNO_LOST_LOGIN) {
        checkRefusal(answer.errmsg);
        return;
      }
      release();
      fui.toast(answer.errmsg);
    },
    release,
  ).then((answer) => {
    release();
    if (!hasData(answer.data)) {
      fui.toast(change.noAnswerText);
      return;
    }
    done(change.successText);
  });
}
