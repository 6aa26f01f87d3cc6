// The published contract: an OpenAPI 3 document of every route under /v1, made from the
// schemas the routes are registered with (which come from the contract module), served at
// GET /v1/openapi.json.
import swagger from '@fastify/swagger'
import { Refusal, endpoints, type Endpoint } from '@jiaojiao/contract'
import type { FastifyInstance } from 'fastify'

const DOCUMENT_PATH = '/openapi.json'

const byRoute = new Map<string, { name: string; endpoint: Endpoint }>(
  Object.entries(endpoints).map(([name, endpoint]) => [`${endpoint.method} /v1${endpoint.path}`, { name, endpoint }]),
)

/** The routes that answer files rather than JSON, as the document describes them. */
const FILES: Record<string, { type: string; description: string }> = {
  'GET /v1/books/files/:file': { type: 'text/plain', description: 'The text of a book (UTF-8), by the name the book list gives.' },
  'GET /v1/avatars/:file': { type: 'image/png', description: 'A portrait, by the name its address gives.' },
}

const fileParams = { type: 'object', required: ['file'], properties: { file: { type: 'string' } } }

/** Collects the routes as they are registered: call before registering them. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '椒椒 service',
        version: '1',
        description:
          'Every answer is a JSON object. A refusal comes with HTTP status 200 and a non-zero `code`, a `message` for the user and sometimes a `reason`; malformed requests get an HTTP error status with the same body.',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const key = `${route.method} ${url}`
      const file = FILES[key]
      if (file) {
        return {
          url,
          schema: {
            params: fileParams,
            response: {
              200: { description: file.description, content: { [file.type]: { schema: { type: 'string', format: 'binary' } } } },
              404: Refusal,
            },
          },
        }
      }
      const known = byRoute.get(key)
      if (!known) return { url, schema: { ...schema, hide: true } }
      return {
        url,
        schema: { ...schema, operationId: known.name, ...(known.endpoint.signedIn ? { security: [{ bearer: [] }] } : {}) },
      }
    },
  })
}

/** GET /v1/openapi.json; `v1` is the scope of the /v1 routes. */
export function openApiRoute(v1: FastifyInstance): void {
  v1.get(DOCUMENT_PATH, async () => v1.swagger())
}
