/*
 * Starts the service directly, without the code cache launch.ts uses.
 */
import { start } from './service.js'

await start()
