// The Android shell's release settings, read from the committed project and its plugins' manifests.
import { posix } from 'node:path'
import type { NativeIdentity } from './identityFiles.ts'
import { Problems, sameSet } from './problems.ts'
import { ANDROID_SHELL, checkCopiedBundle } from './shellChecks.ts'
import type { Tree } from './tree.ts'
import { ANDROID_NS, TOOLS_NS, parseXml } from './xml.ts'

const MAIN = 'android/app/src/main'
const MANIFEST = `${MAIN}/AndroidManifest.xml`
const GRADLE = 'android/app/build.gradle'

/**
 * Compared with the manifest as a set: a permission added to or dropped from one must change in
 * the other too.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
]
/** The system pickers grant the picked file itself: none of these may reach the merged manifest. */
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.CAMERA',
  // Notices of replies are shown at once: nothing is scheduled across a restart or wakes the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
]
const LOCAL_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost']
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']

const OPENER_PROVIDER = 'com.ryltsov.alex.plugins.file.opener.FileOpenerProvider'
/**
 * Single quotes keep `${applicationId}` as literal text: it is the manifest's placeholder,
 * compared as written, not a JavaScript value.
 */
const OPENER_AUTHORITY = '${applicationId}.file.opener.provider'
const OPENER_DIR = '../node_modules/@capacitor-community/file-opener/android/src/main'
const OPENER_SOURCE = `${OPENER_DIR}/java/com/ryltsov/alex/plugins/file/opener/FileOpenerPlugin.java`

/**
 * An element that was not found reads as null, so a check on it records a problem instead of
 * throwing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null

function xml(p: Problems, tree: Tree, path: string): Document {
  const text = p.require(tree.read(path), path)
  // Empty text is replaced by a bare `<missing/>` document: queries on it find nothing, and the
  // checks that follow can still run.
  return parseXml(text || '<missing/>')
}

/** The plugins' own manifests, as `cap sync` lists their folders for Gradle. */
function pluginManifests(tree: Tree): string[] {
  const settings = tree.read('android/capacitor.settings.gradle') ?? ''
  // The folders are written relative to `android`: `../node_modules/x/android` becomes
  // `node_modules/x/android/src/main/AndroidManifest.xml`, a path from the app's folder like the
  // others here.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    posix.normalize(posix.join('android', m[1] ?? '', 'src/main/AndroidManifest.xml')),
  )
}

function checkPermissions(p: Problems, tree: Tree, manifest: Document): void {
  const entries = [...manifest.querySelectorAll('manifest > uses-permission')]
  // An entry marked `tools:node="remove"` asks for nothing: it strips that permission from the
  // merged manifest, even when a plugin adds it. The two kinds are therefore judged apart.
  const removed = entries.filter((el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove')
  const kept = entries.filter((el) => !removed.includes(el))
  const keptNames = kept.map((el) => attr(el, 'name') ?? '')
  p.expect(sameSet(keptNames, PERMISSIONS), `the app asks for ${keptNames.join(', ')}`)
  const removedNames = removed.map((el) => attr(el, 'name') ?? '')
  for (const name of REMOVED_PERMISSIONS) {
    p.expect(removedNames.includes(name), `${name} is not kept out of the merged manifest`)
  }
  const plugins = pluginManifests(tree)
  // Without this, an empty list would let the loop below pass having read no plugin at all.
  p.expect(plugins.length > 0, 'android/capacitor.settings.gradle lists no plugins: run npm run cap:sync')
  for (const path of plugins) {
    for (const el of xml(p, tree, path).querySelectorAll('uses-permission')) {
      const name = attr(el, 'name') ?? ''
      // A plugin's permission reaches the merged app unless the manifest removes it. One that asks
      // for CAMERA passes because of the removal entry; one that asks for a permission neither
      // wanted nor removed is reported.
      p.expect(PERMISSIONS.includes(name) || removedNames.includes(name), `${path} adds ${name}`)
    }
  }
}

function checkApplication(p: Problems, manifest: Document): void {
  const app = manifest.querySelector('manifest > application')
  // Values are compared as text before Gradle fills them in: `checkGradle` looks at what the
  // release build puts into `${usesCleartextTraffic}`.
  const expected: Record<string, string> = {
    allowBackup: 'false',
    dataExtractionRules: '@xml/data_extraction_rules',
    networkSecurityConfig: '@xml/network_security_config',
    usesCleartextTraffic: '${usesCleartextTraffic}',
    label: '@string/app_name',
  }
  for (const [name, value] of Object.entries(expected)) {
    p.expect(attr(app, name) === value, `application android:${name} is ${attr(app, name)}, not ${value}`)
  }
  // Even `false` is reported here: the setting belongs to the build type, where `checkGradle`
  // looks for it.
  p.expect(attr(app, 'debuggable') === null, 'the manifest sets android:debuggable')
  // Searches all elements, so an activity, service, receiver or provider marked exported is found
  // alike.
  const exported = [...manifest.querySelectorAll('*')].filter((el) => attr(el, 'exported') === 'true')
  const names = exported.map((el) => attr(el, 'name') ?? '')
  p.expect(sameSet(names, ['.MainActivity']), `exported components: ${names.join(', ')}`)
}

function checkInstallerHandOff(p: Problems, tree: Tree, manifest: Document): void {
  const providers = [...manifest.querySelectorAll('application > provider')]
  p.expect(
    providers.length === 1,
    `the manifest declares ${providers.length} providers, not the file opener's alone`,
  )
  // Undefined when there is no provider; the checks below then each record their own problem.
  const provider = providers[0]
  p.expect(attr(provider, 'name') === OPENER_PROVIDER, `the provider is ${attr(provider, 'name')}`)
  p.expect(
    attr(provider, 'authorities') === OPENER_AUTHORITY,
    `the provider's authority is ${attr(provider, 'authorities')}`,
  )
  p.expect(attr(provider, 'exported') === 'false', 'the file provider is exported')
  p.expect(attr(provider, 'grantUriPermissions') === 'true', 'the file provider grants no URI permissions')
  const paths = [...(provider?.querySelectorAll('meta-data') ?? [])].find(
    (el) => attr(el, 'name') === 'android.support.FILE_PROVIDER_PATHS',
  )
  p.expect(
    attr(paths, 'resource') === '@xml/file_opener_paths',
    'the provider does not use @xml/file_opener_paths',
  )

  // The plugin builds its content address from this authority: an upgrade that moves it breaks installing.
  const pluginProvider = xml(p, tree, `${OPENER_DIR}/AndroidManifest.xml`).querySelector('provider')
  p.expect(
    attr(pluginProvider, 'authorities') === OPENER_AUTHORITY,
    'the file opener plugin moved its authority',
  )
  // The plugin's Java builds the authority at run time from the package name, so its source text
  // is searched for the same suffix that the manifest declares.
  const source = p.require(tree.read(OPENER_SOURCE), OPENER_SOURCE)
  p.expect(
    source.includes('getPackageName() + ".file.opener.provider"'),
    'the file opener asks another authority',
  )

  const shared = [...xml(p, tree, `${MAIN}/res/xml/file_opener_paths.xml`).documentElement.children]
  // Each shared path is reduced to its kind and path: `<cache-path path="."/>` gives
  // `cache-path:.`. A second entry, or another root such as `files-path`, no longer matches the
  // expected set.
  const described = shared.map((el) => `${el.tagName}:${el.getAttribute('path')}`)
  p.expect(
    sameSet(described, ['cache-path:.']),
    `the provider shares ${described.join(', ')}, not the cache alone`,
  )
}

function cleartextHosts(doc: Document): string[] {
  return [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map(
    (el) => el.textContent?.trim() ?? '',
  )
}

function checkNetworkSecurity(p: Problems, tree: Tree): void {
  // The debug file takes the place of the main one in debug builds, so both are checked: the main
  // one may name no plain HTTP hosts, the debug one exactly the local hosts.
  for (const [path, hosts] of [
    [`${MAIN}/res/xml/network_security_config.xml`, []],
    ['android/app/src/debug/res/xml/network_security_config.xml', LOCAL_HOSTS],
  ] as const) {
    const doc = xml(p, tree, path)
    const base = doc.querySelector('network-security-config > base-config')
    p.expect(
      base?.getAttribute('cleartextTrafficPermitted') === 'false',
      `${path} allows plain HTTP by default`,
    )
    p.expect(
      sameSet(cleartextHosts(doc), hosts),
      `${path} allows plain HTTP to ${cleartextHosts(doc).join(', ')}`,
    )
    p.expect(
      doc.querySelector('debug-overrides, certificates[src="user"]') === null,
      `${path} trusts user certificates`,
    )
  }
  // A config in the release source set would override the main one checked above, so its mere
  // presence is a problem.
  const releaseOnly = tree
    .list('android/app/src/release')
    .filter((f) => f.includes('network_security_config'))
  p.expect(releaseOnly.length === 0, `a release build has its own network config: ${releaseOnly.join(', ')}`)
}

function checkBackupRules(p: Problems, tree: Tree): void {
  const doc = xml(p, tree, `${MAIN}/res/xml/data_extraction_rules.xml`)
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Only an exclusion of a whole domain counts: one with `path="cache"` leaves its domain
    // missing from the set.
    const excluded = [...doc.querySelectorAll(`${section} > exclude[path="."]`)].map(
      (el) => el.getAttribute('domain') ?? '',
    )
    p.expect(sameSet(excluded, BACKUP_DOMAINS), `${section} does not exclude every domain`)
    p.expect(doc.querySelector(`${section} > include`) === null, `${section} includes data`)
  }
}

/** The body of the first `name { ... }` block, braces balanced. */
function gradleBlock(text: string, name: string): string {
  // The word boundary keeps `release` from matching inside `prerelease {`. A block that is missing
  // or never closed gives an empty string.
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`))
  if (start < 0) return ''
  const open = text.indexOf('{', start)
  let depth = 0
  for (let i = open; i < text.length; i++) {
    // For `buildTypes { release { a } }` the depth goes 1, 2, 1, 0, and the text returned is `
    // release { a } `.
    if (text[i] === '{') depth++
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i)
  }
  return ''
}

function checkGradle(p: Problems, tree: Tree): void {
  const gradle = p.require(tree.read(GRADLE), GRADLE)
  const fromIdentity = [
    'applicationId identity.appId',
    'versionCode identity.versionCode',
    'versionName identity.versionName',
    'resValue "string", "app_name", identity.displayName',
    'new groovy.json.JsonSlurper().parse(identityFile)',
    "file('identity.json')",
  ]
  // These are matched as exact text, so rewording or respacing such a line in the Gradle file
  // means changing the list above with it.
  for (const line of fromIdentity) p.expect(gradle.includes(line), `${GRADLE} no longer has: ${line}`)
  // Looked up inside `buildTypes` first, since a `release` block may also stand elsewhere, as
  // under `signingConfigs`. If either is missing, the empty text fails both checks below.
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release')
  p.expect(/debuggable false/.test(release), 'the release build is not marked debuggable false')
  p.expect(/usesCleartextTraffic: "false"/.test(release), 'the release build allows plain HTTP on Android 6')
  // A quote straight after the name means a password typed in place; one read from a variable or
  // property passes.
  p.expect(!/(storePassword|keyPassword)\s+['"]/.test(gradle), `${GRADLE} holds a signing password`)
  // `versionCode 12` is reported, while `versionCode identity.versionCode` passes.
  p.expect(
    !/\b(applicationId|versionName|versionCode)\s+['"\d]/.test(gradle),
    `${GRADLE} types the identity itself`,
  )
}

/** Notices of replies name their status-bar icon in the config: without the drawable Android shows a stock one. */
function checkNoticeIcon(p: Problems, tree: Tree): void {
  const config = JSON.parse(tree.read(ANDROID_SHELL.configFile) ?? '{}') as {
    plugins?: { LocalNotifications?: { smallIcon?: string } }
  }
  const icon = config.plugins?.LocalNotifications?.smallIcon ?? ''
  p.expect(icon !== '', 'notices name no status-bar icon (LocalNotifications.smallIcon)')
  // Folder and extension are dropped, as the config names the icon without them:
  // `ic_stat_notice.xml` counts as `ic_stat_notice`.
  const drawables = tree.list(`${MAIN}/res/drawable`).map((path) => posix.parse(path).name)
  // An empty name passes here because the check above has already reported it.
  p.expect(icon === '' || drawables.includes(icon), `the notice icon ${icon} is not in res/drawable`)
}

/**
 * The manifest is parsed once and shared, and the checks add to one `Problems` list instead of
 * stopping at the first mismatch, so a single run can show several. An empty result means none of
 * them found anything.
 */
export function androidProblems(tree: Tree, identity: NativeIdentity): string[] {
  const p = new Problems()
  const manifest = xml(p, tree, MANIFEST)
  checkPermissions(p, tree, manifest)
  checkApplication(p, manifest)
  checkInstallerHandOff(p, tree, manifest)
  checkNetworkSecurity(p, tree)
  checkBackupRules(p, tree)
  checkGradle(p, tree)
  checkCopiedBundle(p, tree, ANDROID_SHELL, identity)
  checkNoticeIcon(p, tree)
  return p.found
}
