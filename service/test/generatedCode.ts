import fs from 'node:fs'
import path from 'node:path'
import { serviceDir } from '../src/settings.js'

/**
 * A fresh folder for generated validators and serializers, inside the service as the build's own is, so
 * the packages the generated code requires are found from it.
 */
export function generatedCodeDir(): string {
  const dist = path.join(serviceDir, 'dist')
  fs.mkdirSync(dist, { recursive: true })
  return fs.mkdtempSync(path.join(dist, 'test-generated-'))
}
