import type { AppContext } from '../../../common/app-context';
import { hasData } from '../../../common/utils/guards';
import type { CallParams } from '../../../common/vyx-request/types';

export interface OrderChange {
  method: string;
  params: CallParams;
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
  void request(
    'csmr.order',
    change.method,
    change.params,
    (answer) => {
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
    change.onDone();
    fui.toastSuccess(change.successText, change.backDelayMs);
    dictionary.saveOrderChanged();
    clock.setTimeout(() => {
      if (!change.isClosed()) nav.navigateBack();
    }, change.backDelayMs);
  });
}
