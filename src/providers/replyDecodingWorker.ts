/**
 * The dedicated module worker that decodes long list replies (see offThreadDecoding.ts). It has its
 * own copy of every module it imports.
 */
import { decodeInPieces, type DecodeRequest } from './offThreadDecoding.ts';

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  decodeInPieces(event.data, (answer) => postMessage(answer));
});
