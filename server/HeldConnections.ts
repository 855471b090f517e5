/**
 * Replies that the fault queue holds back: delayed ones and ones that hang forever. A reset or the
 * server's close lets every one of them go, so that nothing keeps the process or a test waiting.
 */
import type { ServerResponse } from 'node:http';

export class HeldConnections {
  private readonly releases = new Set<() => void>();

  /** Keeps the connection open without answering until the client gives up or `releaseAll` ends it. */
  hang(response: ServerResponse): void {
    const release = (): void => {
      response.destroy();
    };
    this.releases.add(release);
    response.once('close', () => this.releases.delete(release));
  }

  /** Waits `ms` milliseconds, or less when `releaseAll` comes first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.releases.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.releases.add(release);
    });
  }

  releaseAll(): void {
    for (const release of [...this.releases]) release();
    this.releases.clear();
  }
}
