import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

/** Where the app reaches the service when no address is built in and the page is not on the web. */
const LOCAL_SERVICE = 'http://127.0.0.1:8080'
const SELF = "'self'"

function originOf(address: string | undefined): string[] {
  const text = address?.trim()
  if (!text) return []
  try {
    const url = new URL(text)
    return /^https?:$/.test(url.protocol) ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * The content policy of the built page, for the shells that load it from the device with no service in
 * between: the directives the service sends with the app, with the service's and the file servers' own
 * origins, as the page in a shell is not on the service's origin. (A meta policy cannot name frame ancestors.)
 */
export function contentPolicy(env: Env): string {
  const service = env.VITE_BASEURL?.trim() ? originOf(env.VITE_BASEURL) : [LOCAL_SERVICE]
  const files = [...service, ...originOf(env.VITE_FILE_URL_HOST), ...originOf(env.VITE_STATIC_IMG_HOST)]
  const consult = [...originOf(env.VITE_CONSULT_URL), ...originOf(env.VITE_WX_CONSULT_URL)]
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    `default-src ${SELF}`,
    `script-src ${SELF}`,
    `style-src ${SELF} 'unsafe-inline'`,
    `img-src ${list(SELF, 'data:', 'blob:', ...files)}`,
    `media-src ${list(SELF, 'blob:', ...files)}`,
    `font-src ${list(SELF, 'data:', ...files)}`,
    `connect-src ${list(SELF, ...files)}`,
    `worker-src ${SELF} blob:`,
    `frame-src ${list(SELF, ...consult, ...files)}`,
    "object-src 'none'",
    `base-uri ${SELF}`,
    `form-action ${SELF}`,
  ].join('; ')
}

/** Puts the policy at the top of the built index.html, before anything it governs. */
export function contentPolicyMeta(): Plugin {
  let env: Env = {}
  return {
    name: 'content-policy-meta',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  }
}
