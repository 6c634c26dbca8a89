// @vitest-environment node
// The built index.html, as the shells load it from the device: it carries the content policy, and the page
// it describes needs nothing that policy forbids.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentPolicy } from '../../build/contentPolicy'

const appDir = fileURLToPath(new URL('../..', import.meta.url))
const ENV = {
  VITE_BASEURL: 'https://api.hotline.example/web/',
  VITE_FILE_URL_HOST: 'https://files.hotline.example/img/files/',
  VITE_STATIC_IMG_HOST: 'https://static.hotline.example/img/staticImg/',
  VITE_CONSULT_URL: 'https://consult.hotline.example/',
  VITE_WX_CONSULT_URL: 'https://wx.hotline.example/',
}

/**
 * Turns "script-src 'self'; object-src 'none'" into a map from directive name to its sources. A
 * trailing semicolon leaves an empty part, which the filter removes.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name ?? '', sources]),
  )
}

let outDir: string
let html: string
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'))
  // Copied before the addresses go in, so that the finally block can take them out again even when
  // the build fails.
  const saved = { ...process.env }
  Object.assign(process.env, ENV)
  try {
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to.
    await build({ root: appDir, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
}, 120_000)
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

/**
 * The policy's quotes are escaped inside the attribute and are turned back here for comparison.
 * Without a matching tag this gives an empty string, which cannot equal the expected policy.
 */
function metaPolicy(): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)
  return (meta?.[1] ?? '').replace(/&#39;/g, "'").replace(/&quot;/g, '"')
}

describe('the built page', () => {
  it('carries its content policy before anything else in its head', () => {
    expect(metaPolicy()).toBe(contentPolicy(ENV))
    // Position matters because a policy in a meta tag does not govern what the browser has parsed
    // before it.
    const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart()
    expect(head.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true)
  })

  it('allows scripts from the page itself only, and names the service, file and consultation hosts', () => {
    const policy = directives(metaPolicy())
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://api.hotline.example', 'https://files.hotline.example']),
    )
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['https://static.hotline.example', 'data:']))
    expect(policy.get('frame-src')).toEqual(
      expect.arrayContaining(['https://consult.hotline.example', 'https://wx.hotline.example']),
    )
    expect(policy.get('font-src')).toContain('https://files.hotline.example')
    // Flattens the sources of all directives, so the ban holds wherever the word might turn up.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'")
  })

  it('needs no inline script or handler that its policy would block', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    // Without this, a page with no script tags would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attributes = '', body = ''] of scripts) {
      expect(attributes).toMatch(/\bsrc="\.\/assets\//)
      expect(body.trim()).toBe('')
    }
    // Searches the whole page for attributes such as `onclick=`, in either letter case.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
    expect(html).not.toMatch(/(?:src|href)="javascript:/i)
  })
})

describe('the policy without built-in addresses', () => {
  it('names the local service the app then falls back to', () => {
    const policy = directives(contentPolicy({}))
    // An exact match: with no addresses given, nothing beyond the page itself and the local
    // service may be reached.
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080'])
  })

  it('ignores addresses that are not web addresses', () => {
    // Overrides one address and keeps the rest valid, so the other frame host does not hide a bad
    // entry.
    const policy = directives(contentPolicy({ ...ENV, VITE_CONSULT_URL: 'javascript:alert(1)' }))
    expect(policy.get('frame-src')?.join(' ')).not.toContain('javascript')
  })
})
