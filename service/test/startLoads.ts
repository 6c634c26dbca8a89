// Starts the service as `npm start` does, asks it once, and prints which clients of a setting's choosing it loaded.
import http from 'node:http'
import { freePort } from './freePort.js'
import { start } from '../src/service.js'
import { CLIENTS, printLoaded } from './loadedPackages.js'

function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(url, (answer) => resolve(answer.resume().statusCode ?? 0)).once('error', reject)
  })
}

process.env.PORT = String(await freePort())
await start()
const status = await statusOf(`http://127.0.0.1:${process.env.PORT}/web/dict/list?searchKey=callerType`)
if (status !== 200) throw new Error(`the first request answered ${status}`)
printLoaded(CLIENTS)
process.exit(0)
