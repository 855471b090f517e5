/**
 * The dedicated module worker that decodes long replies (see offThreadReplyDecoding.ts).
 */
import { decodeInPieces, type DecodeRequest } from './offThreadReplyDecoding.ts';

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  postMessage(decodeInPieces(event.data));
});
