import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>
type Compilers = NonNullable<SchemaController['compilersFactory']>
type ValidatorFactory = NonNullable<Compilers['buildValidator']>
type SerializerFactory = NonNullable<Compilers['buildSerializer']>
type RouteValidator = ReturnType<ReturnType<ValidatorFactory>>

const load = createRequire(import.meta.url)

/**
 * Fastify's own validator compiler (same options, so the same coercion, defaults and errors),
 * loaded on the first request that needs it and compiling each route's schema on that route's
 * first request: start-up compiles nothing.
 */
const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  let compiler: ReturnType<ValidatorFactory> | undefined
  return (route) => {
    let validate: RouteValidator | undefined
    const lazy = (data: unknown, context?: object): unknown => {
      compiler ??= (load('@fastify/ajv-compiler') as () => ValidatorFactory)()(externalSchemas, options)
      validate ??= compiler(route)
      const valid = (validate as (data: unknown, context?: object) => unknown)(data, context)
      lazy.errors = validate.errors
      return valid
    }
    lazy.errors = null as RouteValidator['errors']
    // Fastify hands a validator with a schema environment the parent object, so root values can be coerced
    lazy.schemaEnv = true
    return lazy as unknown as RouteValidator
  }
}

/** Fastify's own serializer compiler, loaded only if a route declares a response schema. */
const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  const { SerializerSelector } = load('@fastify/fast-json-stringify-compiler') as {
    SerializerSelector: () => SerializerFactory
  }
  return SerializerSelector()(externalSchemas, options)
}

export const lazyCompilers: SchemaController = { compilersFactory: { buildValidator, buildSerializer } }
