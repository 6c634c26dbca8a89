/** Only web addresses are ever loaded into a frame or viewer. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim())
}
