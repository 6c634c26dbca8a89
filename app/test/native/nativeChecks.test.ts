// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { nativeIdentity } from '../../capacitor.config.ts'
import { identityFiles } from '../../scripts/native/identityFiles.ts'
import { nativeProblems } from '../../scripts/native/nativeProblems.ts'
import { ANDROID_SHELL, IOS_SHELL } from '../../scripts/native/shellChecks.ts'
import { diskTree, type Tree } from '../../scripts/native/tree.ts'

/**
 * Rooted two folders above this one, in app, so the project paths below start at android or ios
 * and the installed plugins are reached through '../node_modules'.
 */
const disk = diskTree(fileURLToPath(new URL('../..', import.meta.url)))
const shells = [ANDROID_SHELL, IOS_SHELL]

/** What `cap sync` leaves behind, standing in for it so the committed projects can be checked alone. */
const synced: Record<string, string> = {
  ...identityFiles(),
  'dist/index.html': '<!doctype html><title>bundle</title>',
  ...Object.fromEntries(
    shells.flatMap((shell) => [
      [`${shell.publicDir}/index.html`, '<!doctype html><title>bundle</title>'],
      [`${shell.publicDir}/assets/pdf.worker.min-x.js`, ''],
      [
        shell.configFile,
        JSON.stringify({
          appId: nativeIdentity.appId,
          appName: nativeIdentity.displayName,
          plugins: { CapacitorHttp: { enabled: true }, LocalNotifications: { smallIcon: 'ic_stat_notice' } },
        }),
      ],
    ]),
  ),
}

/**
 * Lays the given files over the committed tree. Whatever is in the map wins, the web bundle
 * folders come from the map alone, and the rest is read from disk, which is never written to.
 */
function treeWith(files: Record<string, string>): Tree {
  // Bundle folders are cut off from the disk, so a bundle left there by an earlier sync cannot
  // change the result. The closing slash keeps a folder whose name merely begins the same from
  // matching.
  const owned = (path: string) => shells.some((shell) => path.startsWith(`${shell.publicDir}/`))
  return {
    // Asks whether the path is in the map, not whether its text is truthy, because the worker file
    // is present with empty content. A bundle file missing from the map reads as undefined even if
    // the disk has one.
    read: (path) => (path in files ? files[path] : owned(path) ? undefined : disk.read(path)),
    // Overlaid paths are taken out of the disk's list before the map's own are added, so a file
    // present in both is listed once.
    list: (dir) => [
      ...disk.list(dir).filter((path) => !owned(path) && !(path in files)),
      ...Object.keys(files).filter((path) => path.startsWith(`${dir}/`)),
    ],
  }
}

/**
 * Returns a map with the one edited file, ready to be spread over synced. Nothing is saved, so
 * each row starts from the same files.
 */
function changed(path: string, from: string | RegExp, to: string): Record<string, string> {
  const original = synced[path] ?? disk.read(path) ?? ''
  // Replaces the first match only, as none of the patterns is global. In the replacement $1 puts
  // back the first group, while '${applicationId}' in single quotes stays literal text.
  const text = original.replace(from, to)
  // Fails here, naming the path, when the text to change is no longer in the file. Otherwise the
  // row would seem to show that the check had overlooked a problem.
  expect(text, `the change to ${path} applies`).not.toBe(original)
  return { [path]: text }
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const GRADLE = 'android/app/build.gradle'
const INFO = 'ios/App/App/Info.plist'
/**
 * Has to match the manifest character for character. The storage row puts its extra permission
 * right after it and keeps this one.
 */
const PERMISSION_ANCHOR = '<uses-permission android:name="android.permission.INTERNET" />'

describe('the native check', () => {
  it('passes the committed shells', () => {
    // The baseline for the rows below: with no problem in the unchanged tree, whatever they report
    // comes from their own change.
    expect(nativeProblems(treeWith(synced), nativeIdentity)).toEqual([])
  })

  // Each row gives the defect, a function that returns the changed files, and a fragment of the
  // problem expected. The change is a function so that changed, with its own expectation, runs
  // inside that row's test and not while the table is being built. Most rows edit an existing
  // file; the two about extra files in the bundle add an empty one, since its name alone is what
  // counts.
  it.each<[string, () => Record<string, string>, string]>([
    [
      'a storage permission',
      () =>
        changed(
          MANIFEST,
          PERMISSION_ANCHOR,
          `${PERMISSION_ANCHOR}<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />`,
        ),
      'the app asks for',
    ],
    [
      'a plugin that asks for a permission',
      () =>
        changed(
          '../node_modules/@capacitor/app/android/src/main/AndroidManifest.xml',
          '</manifest>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO" /></manifest>',
        ),
      'adds android.permission.RECORD_AUDIO',
    ],
    [
      'the notices’ wake-up permission let through',
      () =>
        changed(
          MANIFEST,
          /<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" \/>/,
          '',
        ),
      'WAKE_LOCK is not kept out of the merged manifest',
    ],
    [
      'a notice icon that is not drawn',
      () => changed(ANDROID_SHELL.configFile, '"ic_stat_notice"', '"ic_stat_missing"'),
      'the notice icon ic_stat_missing is not in res/drawable',
    ],
    [
      'no installer permission',
      () =>
        changed(
          MANIFEST,
          /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
          '',
        ),
      'the app asks for',
    ],
    [
      'a backup',
      () => changed(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'android:allowBackup',
    ],
    [
      'a moved provider authority',
      () => changed(MANIFEST, '${applicationId}.file.opener.provider', '${applicationId}.fileprovider'),
      "provider's authority",
    ],
    [
      'external storage shared through the provider',
      () =>
        changed(
          'android/app/src/main/res/xml/file_opener_paths.xml',
          '</paths>',
          '<external-path name="x" path="." /></paths>',
        ),
      'not the cache alone',
    ],
    [
      'plain HTTP in release',
      () =>
        changed(
          'android/app/src/main/res/xml/network_security_config.xml',
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
      'allows plain HTTP by default',
    ],
    [
      'plain HTTP to a remote host in development',
      () =>
        changed(
          'android/app/src/debug/res/xml/network_security_config.xml',
          '>localhost<',
          '>hotline.example<',
        ),
      'allows plain HTTP to',
    ],
    [
      'a data domain left to backup',
      () =>
        changed(
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          /<exclude domain="sharedpref" path="." \/>/,
          '',
        ),
      'does not exclude every domain',
    ],
    [
      'a typed version code',
      () => changed(GRADLE, 'versionCode identity.versionCode', 'versionCode 111'),
      'types the identity',
    ],
    [
      'a debuggable release',
      () => changed(GRADLE, 'debuggable false', 'debuggable true'),
      'not marked debuggable false',
    ],
    [
      'a stale identity file',
      () => changed('android/app/identity.json', '110', '109'),
      'does not hold the app identity',
    ],
    [
      'a typed iOS version',
      () =>
        changed(
          'ios/App/App.xcodeproj/project.pbxproj',
          'INFOPLIST_FILE = App/Info.plist;',
          'INFOPLIST_FILE = App/Info.plist; MARKETING_VERSION = 1.0;',
        ),
      'sets MARKETING_VERSION',
    ],
    [
      'a typed display name',
      () => changed(INFO, '$(APP_DISPLAY_NAME)', '12345岚声通'),
      'CFBundleDisplayName',
    ],
    [
      'arbitrary loads',
      () => changed(INFO, /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>'),
      'ATS allows arbitrary loads',
    ],
    [
      'no camera text',
      () => changed(INFO, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'NSCameraUsageDescription',
    ],
    ['no timestamp reason', () => changed('ios/App/App/PrivacyInfo.xcprivacy', 'C617.1', '0A2A.1'), 'C617.1'],
    [
      'a module worker in the bundle',
      () => ({ [`${IOS_SHELL.publicDir}/assets/pdf.worker.min-x.mjs`]: '' }),
      '.mjs files',
    ],
    [
      "the service's compressed copies in the bundle",
      () => ({ [`${ANDROID_SHELL.publicDir}/assets/app-x.js.br`]: '' }),
      'compressed copies',
    ],
    [
      'a shell loading a dev server',
      () =>
        changed(ANDROID_SHELL.configFile, '"plugins"', '"server":{"url":"http://10.0.2.2:5173"},"plugins"'),
      'not its bundle',
    ],
    [
      'a web view open to a debugger',
      () =>
        changed(IOS_SHELL.configFile, '"plugins"', '"ios":{"webContentsDebuggingEnabled":true},"plugins"'),
      'debugger',
    ],
    [
      'a back key that bypasses the shell',
      () =>
        changed(
          ANDROID_SHELL.configFile,
          '"plugins":{',
          '"plugins":{"App":{"disableBackButtonHandler":true},',
        ),
      'bypasses the shell',
    ],
    [
      'a stale web bundle',
      () => changed(`${IOS_SHELL.publicDir}/index.html`, 'bundle', 'old'),
      'not the current build',
    ],
  ])('fails on %s', (_, change, problem) => {
    const problems = nativeProblems(treeWith({ ...synced, ...change() }), nativeIdentity)
    // Joined into one text, so the fragment may come from any of the problems; a change that
    // causes several still passes.
    expect(problems.join('\n')).toContain(problem)
  })
})
