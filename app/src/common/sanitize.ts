// Service markup is shown only after this; the rules are shared with the service, which applies them
// before it stores published markup.
import DOMPurify from 'dompurify'
import { markupSanitizer } from '@lansheng/markup'

export const sanitizeHtml = markupSanitizer(DOMPurify)
