/**
 * The dedicated module worker in which the background entry point runs. The page posts each message
 * that arrives while it is hidden; the worker has its own copy of every module it imports, so its debug
 * log writes to the worker's own console. A failing initialisation ends the handler before its log
 * line, and nothing else is done about it.
 */
import type { PushMessage } from '../platform/push/types.ts';
import { _firebaseMessagingBackgroundHandler } from './backgroundMessageHandler.ts';

addEventListener('message', (event: MessageEvent<PushMessage>) => {
  void _firebaseMessagingBackgroundHandler(event.data);
});
