// Requests per second and p99 of the case list at its first and fiftieth page, bounded in time and connections.
import autocannon from 'autocannon'

const DURATION_S = 5
const CONNECTIONS = 10

export interface LoadFigures {
  rps: number
  p99: number
  errors: number
}

async function hammer(url: string, token: string): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { Authorization: token },
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

export async function measureListLoad(
  origin: string,
  token: string,
): Promise<{ page1: LoadFigures; page50: LoadFigures }> {
  const list = (n: number) =>
    `${origin}/web/clmessage/submitPage?pageNum=${n}&pageSize=20&appealProgress=10&category=3`
  return { page1: await hammer(list(1), token), page50: await hammer(list(50), token) }
}
