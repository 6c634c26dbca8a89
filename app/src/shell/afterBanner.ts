// What the page holds back until its banner is drawn: styles whose fonts would otherwise be fetched beside
// the banner's picture and drawn in the same frame. `build/firstScreen.ts` and the service write them in
// templates so marked; the page's first script adds them once the banner is on screen.

/** The attribute of a template whose content is added to the head once the banner is drawn. */
export const AFTER_BANNER = 'data-after-banner'

export function addAfterBanner(doc: Document = document): void {
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${AFTER_BANNER}]`))
    doc.head.append(template.content)
}
