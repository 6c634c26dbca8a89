// Debian's Chromium with the flags every measurement uses.
import os from 'node:os'

export const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium'

const asRoot = os.userInfo().uid === 0

export const CHROME_FLAGS = [
  ...(asRoot ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
