/**
 * The background entry point for push messages: a free function that the platform runs in an execution
 * context of its own (on the web a dedicated worker, see backgroundMessageWorker.ts). It shares nothing
 * with the running app: no stores, no signed-in courier, no message channel; it brings up its own push
 * client and only logs the message.
 */
import { initializeBackgroundPushClient } from '../platform/push/background.ts';
import type { PushMessage } from '../platform/push/types.ts';
import { debugLog, orNull } from '../core/debugLog.ts';

export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  initializePushClient: () => Promise<void> = initializeBackgroundPushClient,
): Promise<void> {
  await initializePushClient();
  debugLog('Handling a background message: ' + orNull(message.messageId));
}
