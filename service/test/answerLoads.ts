// Answers a few requests of a resident from the generated code in the folder named, and prints which schema
// compilers that loaded.
import { lazyCompilers } from '../src/http/validation.js'
import { seedDemoData } from '../src/seed/seed.js'
import { withScratchApp } from '../src/scratchApp.js'
import { printLoaded, SCHEMA_COMPILERS } from './loadedPackages.js'

const [dir = ''] = process.argv.slice(2)
await withScratchApp({ schemaController: lazyCompilers(dir) }, async (app, { db, settings }) => {
  await seedDemoData({ db, settings, now: Date.now })
  const login = await app.inject({
    method: 'POST',
    url: '/web/cluser/appLogin',
    payload: { type: '0', userName: '13800138000', password: 'Demo@2026' },
  })
  const { token } = login.json<{ result: { token: string } }>().result
  for (const url of [
    '/web/dict/list?searchKey=callerType',
    '/web/index/listArticle?columnId=947',
    '/web/clmessage/submitPage?pageNum=1&pageSize=20',
    '/web/clmessage/getById?id=99999',
  ]) {
    const answer = await app.inject({ url, headers: { authorization: token } })
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`)
  }
})
printLoaded(SCHEMA_COMPILERS)
