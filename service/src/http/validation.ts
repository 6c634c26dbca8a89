import crypto from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyServerOptions } from 'fastify'
import { serviceDir } from '../settings.js'

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>
type Compilers = NonNullable<SchemaController['compilersFactory']>
type ValidatorFactory = NonNullable<Compilers['buildValidator']>
type SerializerFactory = NonNullable<Compilers['buildSerializer']>
type RouteCompiler = ReturnType<ValidatorFactory>
type Route = Parameters<RouteCompiler>[0]
type RouteValidator = ReturnType<RouteCompiler>

const load = createRequire(import.meta.url)

/** Where the build leaves each route's validator as generated code. */
export const PRECOMPILED_DIR = path.join(serviceDir, 'dist', 'validators')

/** The file of a route's validator: named by the route and its schema, so a changed schema is never served stale. */
export function validatorFile(dir: string, route: Route): string {
  const { method, url, httpPart, schema } = route
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify([method, url, httpPart, schema]))
    .digest('hex')
  return path.join(dir, `${key.slice(0, 24)}.cjs`)
}

function precompiled(dir: string, route: Route): RouteValidator | undefined {
  try {
    return load(validatorFile(dir, route)) as RouteValidator
  } catch (error) {
    if ((error as { code?: string }).code === 'MODULE_NOT_FOUND') return undefined
    throw error
  }
}

/**
 * Each route's validator is made on the route's first request: the build's generated code when there is
 * one, else compiled then by Fastify's own compiler (the same options, so the same coercion, defaults and
 * errors), which is itself loaded only then. Start-up compiles nothing.
 */
function lazyValidators(dir: string): ValidatorFactory {
  return (externalSchemas, options) => {
    let compiler: RouteCompiler | undefined
    return (route) => {
      let validate: RouteValidator | undefined
      const lazy = (data: unknown, context?: object): unknown => {
        validate ??=
          precompiled(dir, route) ??
          (compiler ??= (load('@fastify/ajv-compiler') as () => ValidatorFactory)()(
            externalSchemas,
            options,
          ))(route)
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
}

/** Each answer's serializer is Fastify's own, compiled (and its compiler loaded) on the route's first answer. */
const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  let compiler: ReturnType<SerializerFactory> | undefined
  return (route) => {
    let serialize: ((data: unknown) => string) | undefined
    return (data: unknown) => {
      compiler ??= (
        load('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => SerializerFactory }
      ).SerializerSelector()(externalSchemas, options)
      serialize ??= compiler(route) as (data: unknown) => string
      return serialize(data)
    }
  }
}

export function lazyCompilers(dir = PRECOMPILED_DIR): SchemaController {
  return { compilersFactory: { buildValidator: lazyValidators(dir), buildSerializer } }
}

/** Compilers that hand every route's validator, as generated code, to `store`. */
export function generatingCompilers(store: (route: Route, code: string) => void): SchemaController {
  const { StandaloneValidator } = load('@fastify/ajv-compiler') as {
    StandaloneValidator: (options: { readMode: false; storeFunction: typeof store }) => ValidatorFactory
  }
  return {
    compilersFactory: {
      buildValidator: StandaloneValidator({ readMode: false, storeFunction: store }),
      buildSerializer,
    },
  }
}
