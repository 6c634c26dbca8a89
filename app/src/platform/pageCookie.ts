// A choice of the resident that the service serving the page must know before any script runs: mirrored
// in a cookie of the page's own site. Only what is no secret goes here.
const YEAR_S = 365 * 24 * 60 * 60

export function setPageCookie(name: string, value: string, doc: Document = document): void {
  doc.cookie = `${name}=${encodeURIComponent(value)}; Path=/; SameSite=Lax; Max-Age=${YEAR_S}`
}
