// Deployment settings, fixed at build time from VITE_* variables.
// Unset addresses fall back to the local hotline service at the page's own origin.

const env = import.meta.env

/**
 * A page opened from a file or an app's own scheme has no usable web origin, so anything but http
 * or https gets the loopback address.
 */
function origin(): string {
  // Read through `globalThis`, a missing `location` is undefined; the bare name would throw.
  const loc = globalThis.location
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:8080'
}

/**
 * A blank variable counts as unset: "  " gives the fallback, " a " gives "a".
 */
function text(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

/**
 * Callers append paths by plain concatenation, so the slash must already be there.
 */
function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

export const BASEURL = withSlash(text(env.VITE_BASEURL, `${origin()}/web/`))
/**
 * Must be absolute: the update check parses it with `new URL` and compares package addresses
 * against it as a prefix.
 */
export const fileUrlHOST = withSlash(text(env.VITE_FILE_URL_HOST, `${origin()}/img/files/`))
/**
 * Stays above `settings`, whose image fallbacks read it while the module loads.
 */
export const staticImgHOST = withSlash(text(env.VITE_STATIC_IMG_HOST, `${origin()}/img/staticImg/`))

/**
 * In the phone list "1, ,2" becomes ["1", "2"]; "," alone gives an empty list, not the fallback.
 */
export const settings = {
  phoneAllowList: text(env.VITE_PHONE_ALLOW_LIST, '12345678901,123456789012')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== ''),
  consultUrl: withSlash(text(env.VITE_CONSULT_URL, `${origin()}/`)),
  wxConsultUrl: withSlash(text(env.VITE_WX_CONSULT_URL, `${origin()}/`)),
  smsNumbers: {
    unicom: text(env.VITE_SMS_UNICOM, '10655012345'),
    telecom: text(env.VITE_SMS_TELECOM, '10659012345'),
    mobile: text(env.VITE_SMS_MOBILE, '10657012345'),
  },
  operator: {
    name: text(env.VITE_OPERATOR_NAME, '澄岚市12345政务服务便民热线管理办公室'),
    address: text(env.VITE_OPERATOR_ADDRESS, '澄岚市岚湖区政务服务中心北楼6层'),
    officeAddress: text(env.VITE_OPERATOR_OFFICE_ADDRESS, '澄岚市岚湖区市民路88号'),
    phone: text(env.VITE_OPERATOR_PHONE, '0000-12345'),
    email: text(env.VITE_OPERATOR_EMAIL, 'service@12345.chenglan.example'),
  },
  hostBridgeAndroidObject: text(env.VITE_HOST_BRIDGE_ANDROID, 'android'),
  emptyImgUrl: text(env.VITE_EMPTY_IMG_URL, `${staticImgHOST}empty.png`),
  topImgUrl: text(env.VITE_TOP_IMG_URL, `${staticImgHOST}backTop.png`),
  pdfIconUrl: text(env.VITE_PDF_ICON_URL, `${staticImgHOST}pdf.png`),
}
