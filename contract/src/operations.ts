import { consoleOperations } from './console/operations.js'
import { healthOperations } from './health.js'
import type { Operation } from './operation.js'
import { residentOperations } from './resident/operations.js'

/** Every operation of the service's interface, by name. */
export const operations: Record<string, Operation> = {
  ...residentOperations,
  ...Object.fromEntries(Object.entries(consoleOperations).map(([name, op]) => [`console.${name}`, op])),
  ...healthOperations,
}
