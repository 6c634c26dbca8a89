// Hands a number to the phone's dialler, which asks before it calls.
export function dialNumber(number: string): void {
  if (!/^\+?\d+$/.test(number)) return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}
