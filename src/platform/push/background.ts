/**
 * The push client as the background entry point sees it, in its own execution context. On the web the
 * client's whole configuration is the service base URL its channel lives under, which is fixed at build
 * time; the context has nothing else (no token, no stream) and needs nothing else to handle a message.
 */
export function initializeBackgroundPushClient(): Promise<void> {
  return Promise.resolve();
}
