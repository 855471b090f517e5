import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _firebaseMessagingBackgroundHandler } from './backgroundMessageHandler.ts';
import { captureDebugLog } from '../core/debugLog.ts';

describe('_firebaseMessagingBackgroundHandler', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it.each([
    ['m-7', 'Handling a background message: m-7'],
    [undefined, 'Handling a background message: null'],
  ])('initialises its own client, then logs the id %s', async (messageId, line) => {
    const steps: string[] = [];
    await _firebaseMessagingBackgroundHandler({ messageId, data: new Map() }, () => {
      steps.push('initialize');
      return Promise.resolve();
    });
    expect(steps).toEqual(['initialize']);
    expect(log.lines).toEqual([line]);
  });

  it('ends with the initialisation failure before its log line', async () => {
    const failure = _firebaseMessagingBackgroundHandler({ messageId: 'm-8', data: new Map() }, () =>
      Promise.reject(new Error('no configuration')),
    );
    await expect(failure).rejects.toThrow('no configuration');
    expect(log.lines).toEqual([]);
  });
});
