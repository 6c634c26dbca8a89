// One fake network behind both platforms: what reached the service, and how the service answers.

export interface Exchange {
  url: string
  method: string
  headers: Record<string, string>
  /** A JSON body, parsed. */
  body?: unknown
  /** A multipart file part. */
  file?: { part: string; name: string; text: string }
}

/** A service that answers; one that accepts the connection and stays silent; or none at all. */
export type Answer = { status: number; body: string; json?: boolean } | 'silent' | 'unreachable'

export const network = {
  exchanges: [] as Exchange[],
  answer: (() => ({ status: 200, body: '' })) as (exchange: Exchange) => Answer,
  reset() {
    network.exchanges = []
    network.answer = () => ({ status: 200, body: '' })
  },
  serve(exchange: Exchange): Answer {
    network.exchanges.push(exchange)
    return network.answer(exchange)
  },
}

export function decodeBase64(value: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(value), (c) => c.charCodeAt(0)))
}
