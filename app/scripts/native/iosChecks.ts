// The iOS shell's release settings, read from the committed Xcode project and property lists.
import type { NativeIdentity } from './identityFiles.ts'
import { Problems, sameSet } from './problems.ts'
import { IOS_SHELL, checkCopiedBundle } from './shellChecks.ts'
import type { Tree } from './tree.ts'
import { parsePlist, type PlistValue } from './xml.ts'

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'
const INFO = 'ios/App/App/Info.plist'
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy'

/** Info.plist takes these from the build settings that Identity.xcconfig sets. */
const FROM_IDENTITY: Record<string, string> = {
  CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
  CFBundleDisplayName: '$(APP_DISPLAY_NAME)',
  CFBundleShortVersionString: '$(MARKETING_VERSION)',
  CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
}
/** What the web view's file picker needs: photo library, camera, and the microphone for video. */
const USAGE_TEXTS = [
  'NSPhotoLibraryUsageDescription',
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
]
/** The file system plugin reads file timestamps (Apple's reason C617.1: files inside the app's container). */
const REQUIRED_REASONS = { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] }

type Dict = Record<string, PlistValue>
/**
 * A missing value or one of the wrong kind becomes an empty dict, so later lookups give undefined
 * and fail their check instead of throwing.
 */
const asDict = (value: PlistValue | undefined): Dict =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
const asList = (value: PlistValue | undefined): PlistValue[] => (Array.isArray(value) ? value : [])

/**
 * A missing file is noted by `require` and then read as an empty dict, so the checks after it
 * still run and add their own problems. Text that is present but malformed makes parsePlist throw.
 */
function plist(p: Problems, tree: Tree, path: string): Dict {
  const text = p.require(tree.read(path), path)
  return text ? parsePlist(text) : {}
}

function checkProject(p: Problems, tree: Tree): void {
  const project = p.require(tree.read(PROJECT), PROJECT)
  // `match` gives null when nothing is found, hence the empty list; one reference for each of the
  // two configurations makes the expected 2.
  const identityBase = project.match(/baseConfigurationReference = \w+ \/\* Identity\.xcconfig \*\//g) ?? []
  p.expect(
    identityBase.length === 2,
    'Identity.xcconfig is not the base of the Debug and Release project settings',
  )
  for (const setting of ['PRODUCT_BUNDLE_IDENTIFIER', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
    // The ` =` after the name catches assignments only: a use such as `$(MARKETING_VERSION)`
    // passes. An assignment in the project would win over the value from the xcconfig.
    p.expect(!project.includes(`${setting} =`), `${PROJECT} sets ${setting} itself, over the app identity`)
  }
  // The comma singles out the entry in a build phase's file list; the definition of the same build
  // file carries this comment too, but followed by ` = {`.
  p.expect(
    /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project),
    'PrivacyInfo.xcprivacy is not bundled',
  )
}

function checkInfo(p: Problems, tree: Tree): void {
  const info = plist(p, tree, INFO)
  for (const [key, value] of Object.entries(FROM_IDENTITY)) {
    // Compares the unexpanded placeholder, since the committed plist is read before a build fills
    // it in.
    p.expect(info[key] === value, `${INFO}: ${key} is ${String(info[key])}, not ${value}`)
  }
  const ats = asDict(info.NSAppTransportSecurity)
  // The one key must be present and alone: an added exception key is reported whatever its value,
  // and a missing dict fails here and in the next check.
  p.expect(
    sameSet(Object.keys(ats), ['NSAllowsArbitraryLoads']),
    `ATS loosened: ${Object.keys(ats).join(', ')}`,
  )
  p.expect(ats.NSAllowsArbitraryLoads === false, 'ATS allows arbitrary loads')
  for (const key of USAGE_TEXTS) {
    const text = info[key]
    p.expect(typeof text === 'string' && /\p{Script=Han}/u.test(text), `${INFO}: no Chinese ${key}`)
  }
}

function checkPrivacy(p: Problems, tree: Tree): void {
  const privacy = plist(p, tree, PRIVACY)
  p.expect(privacy.NSPrivacyTracking === false, `${PRIVACY} does not declare that nothing is tracked`)
  // Keyed by API type, so a later entry of the same type replaces an earlier one.
  const declared = new Map(
    asList(privacy.NSPrivacyAccessedAPITypes).map((entry) => {
      const dict = asDict(entry)
      return [String(dict.NSPrivacyAccessedAPIType), asList(dict.NSPrivacyAccessedAPITypeReasons).map(String)]
    }),
  )
  for (const [api, reasons] of Object.entries(REQUIRED_REASONS)) {
    // An undeclared API counts as an empty list and fails against ['C617.1'], as does an extra
    // reason. Declared categories outside REQUIRED_REASONS are not looked at.
    p.expect(
      sameSet(declared.get(api) ?? [], reasons),
      `${PRIVACY} does not give ${api} the reasons ${reasons}`,
    )
  }
}

export function iosProblems(tree: Tree, identity: NativeIdentity): string[] {
  const p = new Problems()
  checkProject(p, tree)
  checkInfo(p, tree)
  checkPrivacy(p, tree)
  checkCopiedBundle(p, tree, IOS_SHELL, identity)
  return p.found
}
