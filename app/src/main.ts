import { firstScreenShown, holdFirstScreenTaps } from '@/shell/firstScreen'
import { sendHomeRequestsAhead } from '@/api/homeFirst'
import { inNativeShell } from '@/platform/nativeShell'

// On the web the home page's data is on its way while the app's code is; in the shells both are quick.
if (!inNativeShell()) sendHomeRequestsAhead()
holdFirstScreenTaps()
// The app's code is fetched at once, after the banner the page's markup asked for first, and started once
// the banner is drawn.
const app = import('./app')
void firstScreenShown()
  .then(() => app)
  .then(({ startApp }) => startApp())
