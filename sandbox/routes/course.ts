import type { FastifyInstance } from 'fastify'
import type { RuleRecord } from '../../src/types/index'
import { answer, type SandboxContext } from '../context'
import { fieldsOf, ok, refuse, text } from '../http'

export function registerCourseRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // the app posts this one without a body
  app.post('/api/v1/column/list', async (request, reply) => answer(context, request, reply, ok(db.columnSummaries())))

  app.post('/api/v1/column/rule', async (request, reply) => {
    const name = text(fieldsOf(request.body), 'name')
    const rule: RuleRecord | undefined = db.rule(name)
    return answer(context, request, reply, rule ? ok(rule) : refuse(4004, '规则不存在'))
  })
}
