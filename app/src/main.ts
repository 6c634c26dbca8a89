import { fetchAppFiles, firstScreenShown, holdFirstScreenTaps } from '@/shell/firstScreen'
import { sendHomeRequestsAhead } from '@/api/homeFirst'
import { inNativeShell } from '@/platform/nativeShell'

// On the web the home page's data is on its way while the app's code is; in the shells both are quick.
if (!inNativeShell()) sendHomeRequestsAhead()
holdFirstScreenTaps()
// The app's files are fetched now, after the banner the page's markup asked for first, and run once the
// banner is drawn.
fetchAppFiles()
void firstScreenShown()
  .then(() => import('./app'))
  .then(({ startApp }) => startApp())
