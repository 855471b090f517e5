/** What the routes share: the data, and the test surface's fault queue, recorder and held connections. */
import type { FaultQueue } from '../faults.ts';
import type { HeldConnections } from '../HeldConnections.ts';
import type { PushHub } from '../PushHub.ts';
import type { RequestRecorder } from '../RequestRecorder.ts';
import type { StandInStore } from '../StandInStore.ts';

export interface ServiceContext {
  store: StandInStore;
  faults: FaultQueue;
  recorder: RequestRecorder;
  held: HeldConnections;
  push: PushHub;
}

/** A field of a parsed form (or JSON) body; undefined when the body has no such own key. */
export function bodyField(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return undefined;
  return (body as Record<string, unknown>)[name];
}
