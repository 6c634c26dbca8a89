// The files through which Gradle and Xcode learn the app's id, name and version.
import { nativeIdentity } from '../../capacitor.config.ts'

export type NativeIdentity = typeof nativeIdentity

export const ANDROID_IDENTITY = 'android/app/identity.json'
export const IOS_IDENTITY = 'ios/App/Identity.xcconfig'

/**
 * Keys are paths relative to app/ and values are whole file texts. checkIdentityFiles compares
 * them with strict equality, so one changed space counts as a mismatch; the last '' in the joined
 * list gives the xcconfig its final newline.
 */
export function identityFiles(identity: NativeIdentity = nativeIdentity): Record<string, string> {
  return {
    [ANDROID_IDENTITY]: `${JSON.stringify(identity, null, 2)}\n`,
    [IOS_IDENTITY]: [
      '// Written by `npm run cap:sync` from the app identity: edit that instead.',
      `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId}`,
      `APP_DISPLAY_NAME = ${identity.displayName}`,
      `MARKETING_VERSION = ${identity.versionName}`,
      `CURRENT_PROJECT_VERSION = ${identity.versionCode}`,
      '',
    ].join('\n'),
  }
}
