/**
 * Static checks of the Android shell: the manifest, the network security configs, the backup rules,
 * the registration of the app's own plugins, the Capacitor configuration and its synced copy, and the
 * launcher icons. The checks are pure
 * functions over file contents (each yields a list of problems, empty when all is well); the CLI at the
 * bottom runs them over the project.
 *
 *   npx tsx scripts/checkAndroid.ts
 *
 * No XML parser is a declared dependency, and regular expressions cannot follow nesting, comments and
 * either kind of attribute quote at once, so the files are read with the small tokenizer below. It
 * covers what Android resource files use: elements, attributes, text, comments, the XML declaration,
 * CDATA and the five named entities plus character references.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

export interface XmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** The element's own text (not that of its children), entities decoded. */
  readonly text: string;
}

interface MutableElement {
  name: string;
  attributes: Map<string, string>;
  children: MutableElement[];
  text: string;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch !== '&') {
      out += ch;
      i++;
      continue;
    }
    const end = text.indexOf(';', i);
    if (end === -1) throw new Error('Unterminated entity reference');
    const entity = text.slice(i + 1, end);
    if (entity.startsWith('#x') || entity.startsWith('#X'))
      out += String.fromCodePoint(parseInt(entity.slice(2), 16));
    else if (entity.startsWith('#')) out += String.fromCodePoint(parseInt(entity.slice(1), 10));
    else if (entity in NAMED_ENTITIES) out += NAMED_ENTITIES[entity];
    else throw new Error(`Unknown entity &${entity};`);
    i = end + 1;
  }
  return out;
}

function isSpace(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\n' || ch === '\t' || ch === '\r';
}

function isNameChar(ch: string | undefined): boolean {
  return ch !== undefined && !isSpace(ch) && !'=/>"\'<'.includes(ch);
}

/** Parses an XML document into its root element; throws on malformed input. */
export function parseXml(text: string): XmlElement {
  const stack: MutableElement[] = [];
  let root: MutableElement | undefined;
  let i = 0;

  const skipPast = (terminator: string): void => {
    const end = text.indexOf(terminator, i);
    if (end === -1) throw new Error(`Missing "${terminator}"`);
    i = end + terminator.length;
  };
  const readName = (): string => {
    const start = i;
    while (isNameChar(text[i])) i++;
    if (i === start) throw new Error(`Expected a name at offset ${start}`);
    return text.slice(start, i);
  };
  const skipSpace = (): void => {
    while (isSpace(text[i])) i++;
  };

  while (i < text.length) {
    if (text[i] !== '<') {
      const next = text.indexOf('<', i);
      const end = next === -1 ? text.length : next;
      const open = stack.at(-1);
      if (open) open.text += decodeEntities(text.slice(i, end));
      i = end;
      continue;
    }
    if (text.startsWith('<!--', i)) skipPast('-->');
    else if (text.startsWith('<![CDATA[', i)) {
      const start = i + '<![CDATA['.length;
      skipPast(']]>');
      const open = stack.at(-1);
      if (open) open.text += text.slice(start, i - 3);
    } else if (text.startsWith('<?', i)) skipPast('?>');
    else if (text.startsWith('<!', i)) skipPast('>');
    else if (text.startsWith('</', i)) {
      i += 2;
      const name = readName();
      skipSpace();
      if (text[i] !== '>') throw new Error(`Malformed end tag </${name}`);
      i++;
      const open = stack.pop();
      if (open?.name !== name) throw new Error(`End tag </${name}> does not match <${open?.name ?? ''}>`);
    } else {
      i++;
      const element: MutableElement = { name: readName(), attributes: new Map(), children: [], text: '' };
      let selfClosing = false;
      for (;;) {
        skipSpace();
        if (text.startsWith('/>', i)) {
          i += 2;
          selfClosing = true;
          break;
        }
        if (text[i] === '>') {
          i++;
          break;
        }
        const attribute = readName();
        skipSpace();
        if (text[i] !== '=') throw new Error(`Attribute ${attribute} has no value`);
        i++;
        skipSpace();
        const quote = text[i];
        if (quote !== '"' && quote !== "'") throw new Error(`Attribute ${attribute} is not quoted`);
        const end = text.indexOf(quote, i + 1);
        if (end === -1) throw new Error(`Attribute ${attribute} is not closed`);
        if (element.attributes.has(attribute)) throw new Error(`Attribute ${attribute} appears twice`);
        element.attributes.set(attribute, decodeEntities(text.slice(i + 1, end)));
        i = end + 1;
      }
      const parent = stack.at(-1);
      if (parent) parent.children.push(element);
      else if (root) throw new Error('More than one root element');
      else root = element;
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length > 0) throw new Error(`<${stack.at(-1)!.name}> is not closed`);
  if (!root) throw new Error('No root element');
  return root;
}

/** The descendants of an element (itself excluded) with the given name, in document order. */
function findAll(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...findAll(child, name));
  }
  return found;
}

function attr(element: XmlElement, name: string): string | undefined {
  return element.attributes.get(name);
}

function parsed(text: string, file: string, problems: string[]): XmlElement | undefined {
  try {
    return parseXml(text);
  } catch (error) {
    problems.push(`${file}: not well-formed XML (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
];

/** Permissions that plugins merge in for features the app does not use; the manifest removes them. */
const REMOVED_PERMISSIONS = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

const CHANNEL_ID = 'high_importance_channel';
const LAUNCHER_ICON = '@mipmap/launcher_icon';

function sameSet(actual: string[], expected: string[]): boolean {
  return (
    actual.length === expected.length && [...actual].sort().join('\n') === [...expected].sort().join('\n')
  );
}

function hasQueryIntent(queries: XmlElement[], action: string, scheme: string): boolean {
  return queries.some((query) =>
    query.children.some(
      (intent) =>
        intent.name === 'intent' &&
        intent.children.some((c) => c.name === 'action' && attr(c, 'android:name') === action) &&
        intent.children.some((c) => c.name === 'data' && attr(c, 'android:scheme') === scheme),
    ),
  );
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

export function checkManifest(text: string): string[] {
  const file = 'AndroidManifest.xml';
  const problems: string[] = [];
  const manifest = parsed(text, file, problems);
  if (!manifest) return problems;

  const permissions = findAll(manifest, 'uses-permission');
  const declared = permissions
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name') ?? '');
  if (!sameSet(declared, EXPECTED_PERMISSIONS)) {
    problems.push(
      `${file}: permissions are [${declared.join(', ')}], expected exactly [${EXPECTED_PERMISSIONS.join(', ')}]`,
    );
  }
  const removed = permissions
    .filter((p) => attr(p, 'tools:node') === 'remove')
    .map((p) => attr(p, 'android:name'));
  for (const permission of REMOVED_PERMISSIONS) {
    if (!removed.includes(permission))
      problems.push(`${file}: ${permission} (merged in by a plugin) is not removed`);
  }

  const queries = findAll(manifest, 'queries');
  for (const [action, scheme] of [
    ['android.intent.action.VIEW', 'tel'],
    ['android.intent.action.DIAL', 'tel'],
    ['android.intent.action.VIEW', 'geo'],
  ] as const) {
    if (!hasQueryIntent(queries, action, scheme))
      problems.push(`${file}: no <queries> intent ${action} for ${scheme}: links`);
  }

  const application = findAll(manifest, 'application')[0];
  if (!application) return [...problems, `${file}: no <application>`];
  const exported = COMPONENTS.flatMap((name) => findAll(application, name))
    .filter((c) => attr(c, 'android:exported') === 'true' && attr(c, 'tools:node') !== 'remove')
    .map((c) => `${c.name} ${attr(c, 'android:name') ?? '?'}`);
  if (!isDeepStrictEqual(exported, ['activity .MainActivity'])) {
    problems.push(
      `${file}: exported components are [${exported.join(', ')}], expected only the main activity`,
    );
  }
  const main = findAll(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  const launcher =
    main !== undefined &&
    findAll(main, 'action').some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
    findAll(main, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER');
  if (!launcher) problems.push(`${file}: .MainActivity is not the launcher activity`);
  // With an affinity of its own (the package name by default), another app's activity that claims the
  // same affinity can be started into the app's task and pose as one of its screens.
  if (main !== undefined && attr(main, 'android:taskAffinity') !== '') {
    problems.push(
      `${file}: .MainActivity has android:taskAffinity ${JSON.stringify(attr(main, 'android:taskAffinity') ?? 'absent')}, expected ""`,
    );
  }
  // The app shares no files. The template's FileProvider exposed all of external storage and the cache.
  const providers = findAll(application, 'provider')
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name') ?? '?');
  if (providers.length > 0)
    problems.push(`${file}: declares the content providers [${providers.join(', ')}]`);

  const expectedAttributes: [string, string][] = [
    ['android:allowBackup', 'false'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
    ['android:fullBackupContent', '@xml/backup_rules'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
  ];
  for (const [name, value] of expectedAttributes) {
    if (attr(application, name) !== value) {
      problems.push(
        `${file}: <application ${name}> is ${attr(application, name) ?? 'absent'}, expected ${value}`,
      );
    }
  }
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push(`${file}: <application android:usesCleartextTraffic> is true`);
  }

  const metaData = new Map(
    application.children
      .filter((c) => c.name === 'meta-data')
      .map((m) => [attr(m, 'android:name'), m] as const),
  );
  const channel = metaData.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel === undefined || attr(channel, 'android:value') !== CHANNEL_ID) {
    problems.push(`${file}: the FCM default channel meta-data is not "${CHANNEL_ID}"`);
  }
  const icon = metaData.get('com.google.firebase.messaging.default_notification_icon');
  if (icon === undefined || attr(icon, 'android:resource') !== LAUNCHER_ICON) {
    problems.push(`${file}: the FCM default icon meta-data is not ${LAUNCHER_ICON}`);
  }
  return problems;
}

const LOOPBACK_DOMAINS = ['127.0.0.1', 'localhost'];

/**
 * A network security config: no cleartext at all (release), or, with `allowLoopback` (debug), cleartext
 * only for the loopback names and nothing else.
 */
export function checkNetworkSecurityConfig(text: string, file: string, allowLoopback = false): string[] {
  const problems: string[] = [];
  const config = parsed(text, file, problems);
  if (!config) return problems;
  const base = config.children.find((c) => c.name === 'base-config');
  if (base === undefined || attr(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push(`${file}: <base-config> does not set cleartextTrafficPermitted="false"`);
  }
  for (const domainConfig of findAll(config, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    const domains = domainConfig.children.filter((c) => c.name === 'domain');
    const onlyLoopback =
      findAll(domainConfig, 'domain-config').length === 0 &&
      domains.every(
        (d) => LOOPBACK_DOMAINS.includes(d.text.trim()) && attr(d, 'includeSubdomains') !== 'true',
      );
    if (!allowLoopback) problems.push(`${file}: a <domain-config> permits cleartext traffic`);
    else if (!onlyLoopback) problems.push(`${file}: cleartext is permitted for more than the loopback names`);
  }
  if (attr(config, 'cleartextTrafficPermitted') === 'true') problems.push(`${file}: cleartext permitted`);
  return problems;
}

export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function checkExcludesAll(section: XmlElement, where: string): string[] {
  const problems: string[] = [];
  if (findAll(section, 'include').length > 0) problems.push(`${where} includes something`);
  const excluded = section.children
    .filter((c) => c.name === 'exclude' && attr(c, 'path') === '.')
    .map((c) => attr(c, 'domain') ?? '');
  const missing = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
  if (missing.length > 0) problems.push(`${where} does not exclude the domains ${missing.join(', ')}`);
  return problems;
}

/** The Android 12+ data-extraction rules: both cloud backup and device transfer exclude everything. */
export function checkDataExtractionRules(text: string): string[] {
  const file = 'data_extraction_rules.xml';
  const problems: string[] = [];
  const rules = parsed(text, file, problems);
  if (!rules) return problems;
  if (rules.name !== 'data-extraction-rules') problems.push(`${file}: the root is <${rules.name}>`);
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = rules.children.find((c) => c.name === name);
    if (section === undefined) problems.push(`${file}: no <${name}>`);
    else problems.push(...checkExcludesAll(section, `${file}: <${name}>`));
  }
  return problems;
}

/** The Android 11 and earlier full-backup rules: everything excluded. */
export function checkFullBackupContent(text: string): string[] {
  const file = 'backup_rules.xml';
  const problems: string[] = [];
  const rules = parsed(text, file, problems);
  if (!rules) return problems;
  if (rules.name !== 'full-backup-content') problems.push(`${file}: the root is <${rules.name}>`);
  else problems.push(...checkExcludesAll(rules, `${file}:`));
  return problems;
}

function field(value: unknown, path: string): unknown {
  let current = value;
  for (const key of path.split('.')) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** The Capacitor configuration's security-relevant settings. */
export function checkCapacitorConfig(config: unknown): string[] {
  const problems: string[] = [];
  const expect = (path: string, ok: (value: unknown) => boolean, wanted: string): void => {
    const value = field(config, path);
    if (!ok(value))
      problems.push(
        `capacitor.config.ts: ${path} is ${JSON.stringify(value) ?? 'absent'}, expected ${wanted}`,
      );
  };
  expect(
    'appId',
    (v) => typeof v === 'string' && /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(v),
    'a package name',
  );
  expect('appName', (v) => v === 'WyqzPelk', '"WyqzPelk"');
  expect('webDir', (v) => v === 'dist', '"dist"');
  expect('android.allowMixedContent', (v) => v === false, 'false');
  expect('android.webContentsDebuggingEnabled', (v) => v === false, 'false');
  // The bridge logs plugin call data, secure-storage values included: never in a release build.
  expect('android.loggingBehavior', (v) => v === 'none' || v === 'debug', '"none" or "debug"');
  expect(
    'loggingBehavior',
    (v) => v === undefined || v === 'none' || v === 'debug',
    'absent, "none" or "debug"',
  );
  expect('server.androidScheme', (v) => v === 'https', '"https"');
  expect('server.cleartext', (v) => v === false || v === undefined, 'false');
  expect('server.url', (v) => v === undefined, 'absent (no live-reload server in a committed config)');
  expect('plugins.CapacitorHttp.enabled', (v) => v === false || v === undefined, 'false');
  expect('plugins.LocalNotifications.smallIcon', (v) => v === 'launcher_icon', '"launcher_icon"');
  // The app posts foreground messages itself; 'alert' would make the plugin show a second copy.
  expect(
    'plugins.PushNotifications.presentationOptions',
    (v) => Array.isArray(v) && !v.includes('alert') && !v.includes('banner') && !v.includes('list'),
    'a list without alert, banner and list',
  );
  return problems;
}

/** The copy `cap sync` writes must hold the same settings as capacitor.config.ts. */
export function checkSyncedConfig(config: unknown, syncedText: string | undefined): string[] {
  const file = 'android/app/src/main/assets/capacitor.config.json';
  if (syncedText === undefined) return [`${file} is missing: run npm run cap -- sync android`];
  let synced: unknown;
  try {
    synced = JSON.parse(syncedText);
  } catch {
    return [`${file} is not JSON`];
  }
  // The file holds the configuration as JSON: undefined entries are dropped on the way.
  const expected: unknown = JSON.parse(JSON.stringify(config));
  return isDeepStrictEqual(synced, expected)
    ? []
    : [`${file} differs from capacitor.config.ts: run npm run cap -- sync android`];
}

/** The app's own native plugins, each registered in MainActivity before the bridge starts. */
export const APP_PLUGINS = ['FirebaseConfigPlugin', 'NativeHttpPlugin', 'BiometricErrorDialogPlugin'];

/** MainActivity.java registers every app plugin before super.onCreate, which starts the bridge. */
export function checkMainActivity(text: string): string[] {
  const file = 'MainActivity.java';
  const code = text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const start = code.indexOf('super.onCreate(');
  if (start === -1) return [`${file}: no super.onCreate call`];
  const before = code.slice(0, start);
  return APP_PLUGINS.filter((plugin) => !before.includes(`registerPlugin(${plugin}.class)`)).map(
    (plugin) => `${file}: ${plugin} is not registered before super.onCreate`,
  );
}

/** The width and height of a PNG image, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk is IHDR: length (4), type (4), then width and height as big-endian words.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export const LAUNCHER_ICON_SIZES: Record<string, number> = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};

/** The launcher icon mipmaps at each density, with their sizes, given a reader of project files. */
function checkLauncherIcons(read: (path: string) => Uint8Array | undefined): string[] {
  const problems: string[] = [];
  for (const [density, size] of Object.entries(LAUNCHER_ICON_SIZES)) {
    const path = `android/app/src/main/res/mipmap-${density}/launcher_icon.png`;
    const bytes = read(path);
    if (bytes === undefined) {
      problems.push(`${path} is missing: run npx tsx scripts/renderLauncherIcons.ts`);
      continue;
    }
    const actual = pngSize(bytes);
    if (actual?.width !== size || actual.height !== size) {
      problems.push(
        `${path} is ${actual ? `${actual.width}x${actual.height}` : 'not a PNG'}, expected ${size}x${size}`,
      );
    }
  }
  if (read('android/app/src/main/res/drawable/launcher_icon.xml') === undefined) {
    problems.push(
      "android/app/src/main/res/drawable/launcher_icon.xml (the local notifications' small icon) is missing",
    );
  }
  return problems;
}

/** All checks over the project, given a reader of its files and its Capacitor configuration. */
export function checkAndroidProject(
  read: (path: string) => Uint8Array | undefined,
  capacitorConfig: unknown,
): string[] {
  const text = (path: string): string | undefined => {
    const bytes = read(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  };
  const res = 'android/app/src/main/res';
  const problems: string[] = [];
  const required = (path: string, check: (content: string) => string[]): void => {
    const content = text(path);
    if (content === undefined) problems.push(`${path} is missing`);
    else problems.push(...check(content));
  };

  // checkManifest pins the XML resources the manifest names; each is required below.
  required('android/app/src/main/AndroidManifest.xml', checkManifest);
  required(`${res}/xml/network_security_config.xml`, (c) =>
    checkNetworkSecurityConfig(c, 'network_security_config.xml'),
  );
  const debugConfig = text('android/app/src/debug/res/xml/network_security_config.xml');
  if (debugConfig !== undefined) {
    problems.push(...checkNetworkSecurityConfig(debugConfig, 'debug/network_security_config.xml', true));
  }
  required('android/app/src/main/java/com/wyqzpelk/courier/MainActivity.java', checkMainActivity);
  required(`${res}/xml/data_extraction_rules.xml`, checkDataExtractionRules);
  required(`${res}/xml/backup_rules.xml`, checkFullBackupContent);
  problems.push(...checkCapacitorConfig(capacitorConfig));
  problems.push(
    ...checkSyncedConfig(capacitorConfig, text('android/app/src/main/assets/capacitor.config.json')),
  );
  problems.push(...checkLauncherIcons(read));
  return problems;
}

/** A reader of the files under a directory; undefined for a file that does not exist. */
export function projectReader(root: string): (path: string) => Uint8Array | undefined {
  return (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full) : undefined;
  };
}

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { default: capacitorConfig } = await import('../capacitor.config.ts');
  const problems = checkAndroidProject(projectReader(PROJECT_ROOT), capacitorConfig);
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0 ? 'Android project checks passed.' : `${problems.length} problem(s) found.`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
