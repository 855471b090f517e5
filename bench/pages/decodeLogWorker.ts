/**
 * The store's log-line worker as the app starts it, its console lines dropped instead of written, as
 * the decoding page keeps its own from the console (see decode.ts): the test driver's developer tools
 * copy each line of a worker's console onto the page's thread, megabytes for a long list, a cost a
 * phone without a debugger attached does not pay. The line is still made, from the reply's bytes.
 */
import '../../src/providers/replyLogWorker.ts';

console.log = () => undefined;
