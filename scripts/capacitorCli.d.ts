/**
 * The part of the Capacitor CLI's configuration type that capacitor.config.ts uses. The CLI itself is
 * installed in tools/cap-node (it needs Node 22; see scripts/cap.mjs), which the type check, run
 * before anything is installed there, cannot see. The plugins' own config types still merge into
 * `PluginsConfig` below, as they would into the CLI's.
 */
declare module '@capacitor/cli' {
  export interface PluginsConfig {
    [key: string]: Record<string, unknown> | undefined;
  }

  export interface CapacitorConfig {
    appId?: string;
    appName?: string;
    webDir?: string;
    loggingBehavior?: 'none' | 'debug' | 'production';
    android?: {
      allowMixedContent?: boolean;
      webContentsDebuggingEnabled?: boolean;
      loggingBehavior?: 'none' | 'debug' | 'production';
    };
    server?: {
      androidScheme?: string;
      cleartext?: boolean;
    };
    plugins?: PluginsConfig;
  }
}
