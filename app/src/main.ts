import { firstScreenShown, holdFirstScreenTaps } from '@/shell/firstScreen'
import { sendHomeRequestsAhead } from '@/api/homeFirst'
import { inNativeShell } from '@/platform/nativeShell'

// On the web the home page's data is on its way while the app's code is; in the shells both are quick.
if (!inNativeShell()) sendHomeRequestsAhead()
holdFirstScreenTaps()
void firstScreenShown()
  .then(() => import('./app'))
  .then(({ startApp }) => startApp())
