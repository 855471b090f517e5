/**
 * The dedicated module worker that writes long reply lines to the debug log (see replyLog.ts). It has
 * its own copy of every module it imports, so its debug log writes to the worker's own console.
 */
import { writeReplyLogLine, type ReplyLogRequest } from './replyLog.ts';

addEventListener('message', (event: MessageEvent<ReplyLogRequest>) => {
  postMessage(writeReplyLogLine(event.data));
});
