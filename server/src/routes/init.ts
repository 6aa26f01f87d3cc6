import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'

export function initRoutes(app: FastifyInstance, ctx: Context): void {
  // The module switches, the publish state and an offered update, from the settings.
  app.get('/app/init', { schema: { querystring: { type: 'object' } } }, async () => {
    const c = ctx.settings.appInit
    return {
      module: { ...c.module },
      version: { ...c.version },
      ...(c.update_version ? { update_version: { ...c.update_version } } : {}),
    }
  })
}
