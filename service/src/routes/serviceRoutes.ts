import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ServiceContext } from '../context.js'

/** A group of routes, registered as its own plugin with the service context. */
export type ServiceRoutes = FastifyPluginAsyncTypebox<{ ctx: ServiceContext }>
