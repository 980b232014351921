import { push, pushDataFrom, pushMessage } from '../platform/push';
import { webPushTestEntry } from '../platform/web/push';
import { PushService } from '../core/services/push_service';

/** What a test may give besides the data map: the platform's message id and the visible part. */
export type TestPushExtra = Parameters<typeof pushMessage>[1];

declare global {
  interface Window {
    __qvDeliverPush?: (data: Record<string, unknown>, extra?: TestPushExtra) => Promise<void>;
  }
}

/**
 * Development and test builds only: lets end-to-end tests hand the app a
 * foreground push message. The browser has no push platform, so start-up
 * never starts the push service; the hook starts it and feeds the message
 * through the browser adapter, the way a real one arrives.
 */
export function installPushTestHook(): void {
  window.__qvDeliverPush = async (data, extra = {}) => {
    const deliver = webPushTestEntry(push());
    if (!deliver) throw new Error('the installed push adapter takes no test messages');
    await PushService.instance.initialize();
    deliver(pushMessage(pushDataFrom(data), extra));
  };
}
