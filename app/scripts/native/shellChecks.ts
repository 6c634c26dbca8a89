// What both shells must agree on: the identity files match the app identity, and the web bundle
// copied into the shell is the current build, loads without module scripts, and calls no dev server.
import { isCompressedCopy } from '../../build/precompress.ts'
import { identityFiles, type NativeIdentity } from './identityFiles.ts'
import type { Problems } from './problems.ts'
import type { Tree } from './tree.ts'

export interface Shell {
  name: string
  publicDir: string
  configFile: string
}

export const ANDROID_SHELL: Shell = {
  name: 'android',
  publicDir: 'android/app/src/main/assets/public',
  configFile: 'android/app/src/main/assets/capacitor.config.json',
}

export const IOS_SHELL: Shell = {
  name: 'ios',
  publicDir: 'ios/App/App/public',
  configFile: 'ios/App/App/capacitor.config.json',
}

export function checkIdentityFiles(p: Problems, tree: Tree, identity: NativeIdentity): void {
  for (const [path, text] of Object.entries(identityFiles(identity))) {
    p.expect(tree.read(path) === text, `${path} does not hold the app identity: run npm run cap:sync`)
  }
}

interface CopiedConfig {
  appId?: string
  appName?: string
  server?: { url?: string; cleartext?: boolean }
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean }
  ios?: { webContentsDebuggingEnabled?: boolean }
  plugins?: { CapacitorHttp?: { enabled?: boolean }; App?: { disableBackButtonHandler?: boolean } }
}

export function checkCopiedBundle(p: Problems, tree: Tree, shell: Shell, identity: NativeIdentity): void {
  const index = p.require(tree.read(`${shell.publicDir}/index.html`), `${shell.publicDir}/index.html`)
  p.expect(
    index === tree.read('dist/index.html'),
    `${shell.name}: the copied web bundle is not the current build`,
  )
  const modules = tree.list(shell.publicDir).filter((path) => path.endsWith('.mjs'))
  // The iOS asset handler serves .mjs as application/octet-stream, which a module worker refuses.
  p.expect(modules.length === 0, `${shell.name}: .mjs files in the bundle: ${modules.join(', ')}`)
  // The build's compressed copies are for the service to send; on the device they only take space.
  const copies = tree.list(shell.publicDir).filter(isCompressedCopy)
  p.expect(copies.length === 0, `${shell.name}: compressed copies in the bundle: ${copies.join(', ')}`)

  const config = JSON.parse(p.require(tree.read(shell.configFile), shell.configFile) || '{}') as CopiedConfig
  p.expect(config.appId === identity.appId, `${shell.name}: the copied config's appId is ${config.appId}`)
  p.expect(
    config.appName === identity.displayName,
    `${shell.name}: the copied config's appName is ${config.appName}`,
  )
  p.expect(
    config.server?.url === undefined,
    `${shell.name}: the shell loads ${config.server?.url}, not its bundle`,
  )
  p.expect(config.server?.cleartext !== true, `${shell.name}: the config allows plain HTTP`)
  p.expect(
    config.plugins?.CapacitorHttp?.enabled === true,
    `${shell.name}: requests do not go through native HTTP`,
  )
  p.expect(config.android?.allowMixedContent !== true, `${shell.name}: the config allows mixed content`)
  const debugging = [config.android, config.ios].some(
    (platform) => platform?.webContentsDebuggingEnabled === true,
  )
  p.expect(!debugging, `${shell.name}: the config opens the web view to a debugger in release`)
  // The shell decides what the back key does; without the handler Android would leave the app at once.
  p.expect(
    config.plugins?.App?.disableBackButtonHandler !== true,
    `${shell.name}: the back key bypasses the shell`,
  )
}
