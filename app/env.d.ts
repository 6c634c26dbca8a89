/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The settings are optional because a build may leave them out: readers must handle undefined.
   * `contentPolicy`, for one, falls back to the local service when this one is blank.
   */
  readonly VITE_BASEURL?: string
  readonly VITE_FILE_URL_HOST?: string
  readonly VITE_STATIC_IMG_HOST?: string
  readonly VITE_PHONE_ALLOW_LIST?: string
  readonly VITE_CONSULT_URL?: string
  readonly VITE_WX_CONSULT_URL?: string
  readonly VITE_SMS_UNICOM?: string
  readonly VITE_SMS_TELECOM?: string
  readonly VITE_SMS_MOBILE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_OFFICE_ADDRESS?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_HOST_BRIDGE_ANDROID?: string
  readonly VITE_EMPTY_IMG_URL?: string
  readonly VITE_TOP_IMG_URL?: string
  readonly VITE_PDF_ICON_URL?: string
}

/**
 * Merges with the global `ImportMeta` only while this file has no import or export at its top
 * level, which would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props are typed as plain `object`, so this declaration describes no component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A Markdown document, as the HTML the build rendered from it. */
declare module '*.md' {
  const html: string
  export default html
}
