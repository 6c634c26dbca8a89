import { firstScreenShown } from '@/shell/firstScreen'

void firstScreenShown()
  .then(() => import('./app'))
  .then(({ startApp }) => startApp())
