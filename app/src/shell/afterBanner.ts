// What the page holds back until its banner is drawn and the app's code is in: styles whose fonts would
// otherwise share the line with the banner's picture or the app's code. `build/firstScreen.ts` and the
// service write them in templates so marked; the page's first script adds them.

/** The attribute of a template whose content the first script adds to the head. */
export const AFTER_BANNER = 'data-after-banner'

export function addAfterBanner(doc: Document = document): void {
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${AFTER_BANNER}]`))
    doc.head.append(template.content)
}
