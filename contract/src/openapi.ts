// The interface as an OpenAPI 3.1 document, made from the same schemas the service checks with.
import type { TObject, TSchema } from '@sinclair/typebox'
import { envelopeOf } from './fields.js'
import type { Operation } from './operation.js'
import { operations } from './operations.js'

type Json = Record<string, unknown>

/** The schema as plain JSON (the library's own markers dropped). */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json

/**
 * Turns the properties of a request object into one query parameter each, since a GET operation
 * has no body to describe.
 */
function queryParameters(request: TObject): Json[] {
  // TypeBox leaves the required list out when all properties are optional, hence the empty
  // fallback.
  const required = new Set(request.required ?? [])
  return Object.entries(request.properties).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: plain(schema),
  }))
}

function requestPart(op: Operation): Json {
  // Uploads come first because they declare no request; after the next check they would be
  // described as taking nothing.
  if (op.upload) {
    const files = { type: 'string', contentMediaType: 'application/octet-stream' }
    const schema = { type: 'object', properties: { files }, required: ['files'] }
    return { requestBody: { required: true, content: { 'multipart/form-data': { schema } } } }
  }
  if (!op.request) return {}
  if (op.method === 'GET') return { parameters: queryParameters(op.request) }
  return { requestBody: { required: true, content: { 'application/json': { schema: plain(op.request) } } } }
}

/**
 * Schemes inside one object apply together, so staff need both the session cookie and the token;
 * two separate objects would mean either one is enough. The Record type makes a new access level
 * without an entry here fail to compile.
 */
const security: Record<Operation['access'], Json[] | undefined> = {
  public: undefined,
  resident: [{ residentToken: [] }],
  staff: [{ staffSession: [], csrfToken: [] }],
}

/** The answer's schema: the envelope around the result, or the bare result. */
export function answerSchemaOf(op: Operation): TSchema {
  return op.enveloped ? envelopeOf(op.result) : op.result
}

/**
 * Walks the operations and files each under its path and lower-case method. For example, alive
 * becomes the get entry of /healthz with operationId alive and no security key, because its access
 * is public.
 */
export function openApiDocument(version = '1'): Json {
  const paths: Record<string, Record<string, Json>> = {}
  for (const [name, op] of Object.entries(operations)) {
    const access = security[op.access]
    // Spreading the existing entry first keeps a GET and a POST that share a path; a second
    // operation with the same path and method would replace the first.
    paths[op.path] = {
      ...paths[op.path],
      [op.method.toLowerCase()]: {
        operationId: name,
        summary: op.summary,
        ...(access ? { security: access } : {}),
        ...requestPart(op),
        responses: {
          '200': {
            description: op.enveloped ? 'The envelope; `resultCode` 0 carries the result' : 'The answer',
            content: { 'application/json': { schema: plain(answerSchemaOf(op)) } },
          },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Hotline service interface', version },
    paths,
    components: {
      securitySchemes: {
        residentToken: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'The login token',
        },
        staffSession: { type: 'apiKey', in: 'cookie', name: 'lansheng_staff' },
        csrfToken: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token', description: 'Changes only' },
      },
    },
  }
}
