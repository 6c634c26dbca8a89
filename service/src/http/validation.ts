import crypto from 'node:crypto'
import fs from 'node:fs'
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
type AnswerRoute = Parameters<ReturnType<SerializerFactory>>[0]
type Serialize = (data: unknown) => string

const load = createRequire(import.meta.url)

/** Where the build leaves each route's validators and answer serializers as generated code. */
export const PRECOMPILED_DIR = path.join(serviceDir, 'dist', 'validators')

/** A generated file named by what it was made from, so a changed schema is never served stale. */
function generatedFile(dir: string, madeFrom: unknown[]): string {
  const key = crypto.createHash('sha256').update(JSON.stringify(madeFrom)).digest('hex')
  return path.join(dir, `${key.slice(0, 24)}.cjs`)
}

/** The file of a route's validator for one part of the request. */
function validatorFile(dir: string, route: Route): string {
  const { method, url, httpPart, schema } = route
  return generatedFile(dir, [method, url, httpPart, schema])
}

/** The file of a route's serializer for one status (and content type) of its answers. */
function serializerFile(dir: string, route: AnswerRoute): string {
  const { method, url, httpStatus, contentType, schema } = route as AnswerRoute & { contentType?: string }
  return generatedFile(dir, ['answer', method, url, httpStatus, contentType ?? null, schema])
}

/** A generated file's export; none when the build did not write it (a package it needs missing throws). */
function generated<T>(file: string): T | undefined {
  return fs.existsSync(file) ? (load(file) as T) : undefined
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
          generated<RouteValidator>(validatorFile(dir, route)) ??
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

function serializerSelector(): SerializerFactory {
  return (
    load('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => SerializerFactory }
  ).SerializerSelector()
}

/**
 * Each answer's serializer is made on the route's first answer: the build's generated code when there is
 * one, else compiled then by Fastify's own compiler, which is itself loaded only then.
 */
function lazySerializers(dir: string): SerializerFactory {
  return (externalSchemas, options) => {
    let compiler: ReturnType<SerializerFactory> | undefined
    return (route) => {
      let serialize: Serialize | undefined
      return (data: unknown) => {
        serialize ??=
          generated<Serialize>(serializerFile(dir, route)) ??
          ((compiler ??= serializerSelector()(externalSchemas, options))(route) as Serialize)
        return serialize(data)
      }
    }
  }
}

export function lazyCompilers(dir = PRECOMPILED_DIR): SchemaController {
  return { compilersFactory: { buildValidator: lazyValidators(dir), buildSerializer: lazySerializers(dir) } }
}

/**
 * Compilers that hand every route's validator and answer serializer, as generated code, to `store`. The
 * serializers carry the checks that pick a union's branch as code too, so no answer compiles a schema.
 */
export function generatingCompilers(
  store: (file: string, code: string) => void,
  dir: string,
): SchemaController {
  const { StandaloneValidator } = load('@fastify/ajv-compiler') as {
    StandaloneValidator: (options: {
      readMode: false
      storeFunction: (route: Route, code: string) => void
    }) => ValidatorFactory
  }
  const compileAnswers = serializerSelector()
  return {
    compilersFactory: {
      buildValidator: StandaloneValidator({
        readMode: false,
        storeFunction: (route, code) => store(validatorFile(dir, route), code),
      }),
      buildSerializer: (externalSchemas, options) => {
        const compiler = compileAnswers(externalSchemas, {
          ...options,
          mode: 'standalone',
          inlineValidators: true,
        })
        return (route) => {
          const code = compiler(route) as unknown as string
          store(serializerFile(dir, route), code)
          return () => {
            throw new Error('serializers are generated here, not used')
          }
        }
      },
    },
  }
}
