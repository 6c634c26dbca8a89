import {
  bannerDrawnIfLoaded,
  fetchAppFiles,
  firstScreenShown,
  holdFirstScreenTaps,
} from '@/shell/firstScreen'
import { sendHomeRequestsAhead } from '@/api/homeFirst'
import { inNativeShell } from '@/platform/nativeShell'
import { addAfterBanner } from '@/shell/afterBanner'

holdFirstScreenTaps()
// On the web the home page's data is on its way while the app's code is; in the shells both are quick.
// The app's files are fetched with it, after the banner the page's markup asked for first (drawn first
// when its picture is in already), and run once the banner is drawn.
void bannerDrawnIfLoaded().then(() => {
  if (!inNativeShell()) sendHomeRequestsAhead()
  fetchAppFiles()
})
// The fonts the first screen names (figures, icons) are asked for once the app's code is in: not beside
// the banner, nor beside the app's code on a slow line.
void firstScreenShown()
  .then(() => import('./app'))
  .then(({ startApp }) => {
    addAfterBanner()
    return startApp()
  })
