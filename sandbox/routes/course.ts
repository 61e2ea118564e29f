import type { FastifyInstance } from 'fastify'
import { answer, type SandboxContext } from '../context'
import { ok } from '../http'

export function registerCourseRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // the app posts this one without a body
  app.post('/api/v1/column/list', async (request, reply) => answer(context, request, reply, ok(db.courses.columnSummaries())))
}
