import net from 'node:net'

/** The eight 16-bit groups of an IPv6 address, an embedded IPv4 tail counting as two. */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::')
  const parts = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((part) => {
          if (!part.includes('.')) return [parseInt(part, 16)]
          const [a = 0, b = 0, c = 0, d = 0] = part.split('.').map(Number)
          return [(a << 8) | b, (c << 8) | d]
        })
  const front = parts(head)
  const back = tail === undefined ? [] : parts(tail)
  return [...front, ...Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0), ...back]
}

/**
 * What rates, budgets and connection caps count a client by: an IPv4 address itself, an IPv6 client by its
 * /64, the block one household or device is given, so that stepping through its addresses counts as one.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain)
  if (mapped?.[1]) return mapped[1]
  // isIP looks for IPv4 first: an IPv4 client never costs the first, slow, IPv6 check
  if (net.isIP(plain) === 6) {
    return `${ipv6Groups(plain)
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':')}::/64`
  }
  return plain
}
