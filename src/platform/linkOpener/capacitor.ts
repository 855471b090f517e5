/**
 * Android: the App Launcher plugin asks the package manager and starts the activity for the link. The
 * manifest declares the "tel" and "geo" schemes under <queries>, without which Android 11 and later
 * answer "cannot open" for every dialler and every maps application.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from './types.ts';

export class CapacitorLinkOpener implements LinkOpener {
  readonly maps = 'geo';

  async canOpen(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
