/**
 * The push client as the background entry point sees it, in its own execution context. On the web the
 * client's whole configuration is the service base URL its channel lives under, read afresh here; the
 * context has nothing else (no token, no stream) and needs nothing else to handle a message.
 */
import { serviceBaseUrlCheck } from '../../app/config.ts';

export function initializeBackgroundPushClient(): Promise<void> {
  if (!serviceBaseUrlCheck.ok) return Promise.reject(new Error(serviceBaseUrlCheck.message));
  return Promise.resolve();
}
