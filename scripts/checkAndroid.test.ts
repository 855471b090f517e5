import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import {
  BACKUP_DOMAINS,
  checkAndroidProject,
  checkCapacitorConfig,
  checkDataExtractionRules,
  checkFullBackupContent,
  checkMainActivity,
  checkManifest,
  checkNetworkSecurityConfig,
  checkSyncedConfig,
  parseXml,
  PROJECT_ROOT,
  pngSize,
  projectReader,
} from './checkAndroid.ts';

describe('the Android project as committed', () => {
  it('passes every check', () => {
    expect(checkAndroidProject(projectReader(PROJECT_ROOT), capacitorConfig)).toEqual([]);
  });
});

describe('parseXml', () => {
  it('reads nesting, both quotes, entities, text, and skips comments and the declaration', () => {
    const root = parseXml(
      `<?xml version="1.0"?>\n<!-- a <fake> comment -->\n<a x="1 &amp; 2" y='&#x41;'><b/><c>te&lt;xt<![CDATA[<raw>]]></c></a>`,
    );
    expect(root.name).toBe('a');
    expect(Object.fromEntries(root.attributes)).toEqual({ x: '1 & 2', y: 'A' });
    expect(root.children.map((c) => c.name)).toEqual(['b', 'c']);
    expect(root.children[1]!.text).toBe('te<xt<raw>');
  });

  it.each([
    ['a tag left open', '<a><b></a>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an attribute twice', '<a x="1" x="2"/>'],
    ['two roots', '<a/><b/>'],
    ['no root', '<!-- nothing -->'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});

const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
  <uses-permission android:name="android.permission.USE_BIOMETRIC" />
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove" />
  <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />`;

const QUERIES = `
  <queries>
    <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="tel" /></intent>
    <intent><action android:name="android.intent.action.DIAL" /><data android:scheme="tel" /></intent>
    <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="geo" /></intent>
  </queries>`;

const APPLICATION_ATTRIBUTES = `android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"
  android:fullBackupContent="@xml/backup_rules" android:networkSecurityConfig="@xml/network_security_config"`;

const MAIN_ACTIVITY = `
    <activity android:name=".MainActivity" android:taskAffinity="" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN" />
        <category android:name="android.intent.category.LAUNCHER" />
      </intent-filter>
    </activity>`;

const META_DATA = `
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel" />
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@mipmap/launcher_icon" />`;

function manifest(
  parts: Partial<Record<'permissions' | 'queries' | 'attributes' | 'components' | 'metaData', string>> = {},
) {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${parts.permissions ?? PERMISSIONS}
  ${parts.queries ?? QUERIES}
  <application ${parts.attributes ?? APPLICATION_ATTRIBUTES}>
    ${parts.components ?? MAIN_ACTIVITY}
    ${parts.metaData ?? META_DATA}
  </application>
</manifest>`;
}

describe('checkManifest', () => {
  it('accepts a manifest with everything in place', () => {
    expect(checkManifest(manifest())).toEqual([]);
  });

  it.each([
    [
      'an extra permission',
      { permissions: PERMISSIONS + '<uses-permission android:name="android.permission.CAMERA" />' },
      /permissions are/,
    ],
    [
      'a missing permission',
      { permissions: PERMISSIONS.replace(/.*USE_BIOMETRIC.*/, '') },
      /permissions are/,
    ],
    [
      'a plugin permission not removed',
      { permissions: PERMISSIONS.replace(/.*SCHEDULE_EXACT_ALARM.*/, '') },
      /SCHEDULE_EXACT_ALARM .* is not removed/,
    ],
    [
      'no DIAL query',
      { queries: QUERIES.replace(/.*DIAL.*/, '') },
      /no <queries> intent android.intent.action.DIAL/,
    ],
    [
      'no geo query',
      { queries: QUERIES.replace(/.*"geo".*/, '') },
      /no <queries> intent android.intent.action.VIEW for geo: links/,
    ],
    [
      'a second exported component',
      { components: MAIN_ACTIVITY + '<receiver android:name=".Open" android:exported="true" />' },
      /exported components are \[activity .MainActivity, receiver .Open\]/,
    ],
    [
      'backups allowed',
      { attributes: APPLICATION_ATTRIBUTES.replace('"false"', '"true"') },
      /allowBackup> is true/,
    ],
    [
      'no network security config',
      { attributes: APPLICATION_ATTRIBUTES.replace(/android:networkSecurityConfig="[^"]*"/, '') },
      /networkSecurityConfig> is absent/,
    ],
    [
      'cleartext switched on',
      { attributes: APPLICATION_ATTRIBUTES + ' android:usesCleartextTraffic="true"' },
      /usesCleartextTraffic/,
    ],
    [
      'another default channel',
      { metaData: META_DATA.replace('high_importance_channel', 'fcm_fallback') },
      /default channel/,
    ],
    ['no default icon', { metaData: META_DATA.replace(/.*default_notification_icon.*/, '') }, /default icon/],
    [
      'the default task affinity',
      { components: MAIN_ACTIVITY.replace(' android:taskAffinity=""', '') },
      /taskAffinity "absent", expected ""/,
    ],
    [
      'a shared task affinity',
      { components: MAIN_ACTIVITY.replace('android:taskAffinity=""', 'android:taskAffinity="com.wyqzpelk"') },
      /taskAffinity "com.wyqzpelk"/,
    ],
    [
      "the template's file provider",
      {
        components:
          MAIN_ACTIVITY +
          '<provider android:name="androidx.core.content.FileProvider" android:exported="false" android:grantUriPermissions="true" />',
      },
      /content providers \[androidx.core.content.FileProvider\]/,
    ],
  ])('reports %s', (_name, parts, problem) => {
    const problems = checkManifest(manifest(parts));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('checkMainActivity', () => {
  const activity = (body: string) => `public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
${body}
    }
}`;
  const registered = [
    'registerPlugin(FirebaseConfigPlugin.class);',
    'registerPlugin(NativeHttpPlugin.class);',
    'registerPlugin(BiometricErrorDialogPlugin.class);',
  ];

  it.each([
    ['all registered first', [...registered, 'super.onCreate(savedInstanceState);'], []],
    [
      'one registered after the bridge started',
      [registered[0]!, registered[2]!, 'super.onCreate(savedInstanceState);', registered[1]!],
      ['MainActivity.java: NativeHttpPlugin is not registered before super.onCreate'],
    ],
    [
      'one commented out',
      [registered[0]!, `// ${registered[1]!}`, registered[2]!, 'super.onCreate(savedInstanceState);'],
      ['MainActivity.java: NativeHttpPlugin is not registered before super.onCreate'],
    ],
    ['no super.onCreate', registered, ['MainActivity.java: no super.onCreate call']],
  ])('%s', (_name, lines, problems) => {
    expect(checkMainActivity(activity(lines.join('\n')))).toEqual(problems);
  });
});

describe('checkNetworkSecurityConfig', () => {
  const config = (inner: string) => `<network-security-config>${inner}</network-security-config>`;
  const base = '<base-config cleartextTrafficPermitted="false" />';
  const loopback =
    '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">127.0.0.1</domain><domain>localhost</domain></domain-config>';

  it.each([
    ['release, HTTPS only', config(base), false, 0],
    ['release without the explicit base setting', config('<base-config />'), false, 1],
    ['release with a cleartext domain', config(base + loopback), false, 1],
    ['debug, cleartext for loopback only', config(base + loopback), true, 0],
    [
      'debug, cleartext for another host',
      config(base + loopback.replace('localhost', 'example.com')),
      true,
      1,
    ],
    [
      'debug, cleartext for loopback subdomains',
      config(base + loopback.replace('includeSubdomains="false"', 'includeSubdomains="true"')),
      true,
      1,
    ],
  ])('%s', (_name, text, allowLoopback, problems) => {
    expect(checkNetworkSecurityConfig(text, 'nsc.xml', allowLoopback)).toHaveLength(problems);
  });
});

describe('backup rules', () => {
  const excludeAll = BACKUP_DOMAINS.map((domain) => `<exclude domain="${domain}" path="." />`).join('');

  it.each([
    [
      'everything excluded',
      `<cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer>`,
      [],
    ],
    [
      'device transfer missing',
      `<cloud-backup>${excludeAll}</cloud-backup>`,
      ['data_extraction_rules.xml: no <device-transfer>'],
    ],
    [
      'a domain left in',
      `<cloud-backup>${excludeAll.replace('<exclude domain="sharedpref" path="." />', '')}</cloud-backup><device-transfer>${excludeAll}</device-transfer>`,
      ['data_extraction_rules.xml: <cloud-backup> does not exclude the domains sharedpref'],
    ],
    [
      'something included',
      `<cloud-backup><include domain="file" path="." />${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer>`,
      ['data_extraction_rules.xml: <cloud-backup> includes something'],
    ],
  ])('data extraction: %s', (_name, inner, problems) => {
    expect(checkDataExtractionRules(`<data-extraction-rules>${inner}</data-extraction-rules>`)).toEqual(
      problems,
    );
  });

  it('full backup content: everything excluded, or the domain that is not', () => {
    expect(checkFullBackupContent(`<full-backup-content>${excludeAll}</full-backup-content>`)).toEqual([]);
    expect(
      checkFullBackupContent(
        `<full-backup-content>${excludeAll.replace(/<exclude domain="root"[^>]*>/, '')}</full-backup-content>`,
      ),
    ).toEqual(['backup_rules.xml: does not exclude the domains root']);
  });
});

describe('checkCapacitorConfig and checkSyncedConfig', () => {
  const withChange = (path: string, value: unknown): unknown => {
    const copy = structuredClone(capacitorConfig) as Record<string, unknown>;
    const keys = path.split('.');
    let target = copy;
    for (const key of keys.slice(0, -1)) target = (target[key] ??= {}) as Record<string, unknown>;
    target[keys.at(-1)!] = value;
    return copy;
  };

  it.each([
    ['android.webContentsDebuggingEnabled', true],
    ['android.allowMixedContent', true],
    ['android.loggingBehavior', 'production'],
    ['server.androidScheme', 'http'],
    ['server.cleartext', true],
    ['server.url', 'http://192.168.0.2:5173'],
    ['plugins.CapacitorHttp.enabled', true],
    ['plugins.PushNotifications.presentationOptions', ['alert', 'sound']],
  ])('reports %s = %j', (path, value) => {
    const problems = checkCapacitorConfig(withChange(path, value));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(path);
  });

  it('compares the synced copy with the configuration', () => {
    const synced = JSON.stringify(capacitorConfig, null, '\t');
    expect(checkSyncedConfig(capacitorConfig, synced)).toEqual([]);
    expect(checkSyncedConfig(withChange('android.loggingBehavior', 'debug'), synced)).toHaveLength(1);
    expect(checkSyncedConfig(capacitorConfig, undefined)[0]).toMatch(/missing/);
  });
});

describe('pngSize', () => {
  it('reads the size from the IHDR chunk, and refuses what is not a PNG', () => {
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    const png = new Uint8Array([...header, 0, 0, 0, 48, 0, 0, 1, 0]);
    expect(pngSize(png)).toEqual({ width: 48, height: 256 });
    expect(
      pngSize(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"></svg>')),
    ).toBeUndefined();
  });
});
