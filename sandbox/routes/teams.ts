/*
 * Answers two group-buy queries: the details of one shared group, open to signed-out viewers, and
 * the list of groups found for the signed-in user. Both join a group from `db.teams` with its
 * column from `db.courses`, pass the user's id to the column lookup, and count the members at the
 * time of the call.
 */
import type { FastifyInstance } from 'fastify'
import type { TeamBuyEntry, TeamBuyInfo } from '../../src/types/purchase'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { fieldsOf, ok, refuse, text } from '../http'
import { orderRefusals } from '../db/orders'
import { memberInfo, openIdOnlyRefusal } from './purchase-helpers'

export function registerTeamRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // a shared group link is opened signed out too: the group shows, the viewer's flags are all off
  app.post('/api/v2/pay/order/share', async (request, reply) => {
    const body = fieldsOf(request.body)
    // `share_order_id` wins; `id` is read only when the first comes back empty.
    const groupId = text(body, 'share_order_id') || text(body, 'id')
    const group = db.teams.group(groupId)
    const viewer = userOf(context, request)
    const column = group && db.courses.column(group.column_id, viewer?._id)
    // A missing group and a group whose column is not found get the same refusal, so the caller
    // cannot tell the two apart.
    if (!group || !column) return answer(context, request, reply, refuse(orderRefusals.groupUnknown.code, orderRefusals.groupUnknown.msg))
    const memberIds = db.teams.members(group.id).map((member) => member.user_id)
    const initiator = memberInfo(context, group.initiator)
    // This may be the very group being viewed, so `is_sharing` compares ids as well: a viewer
    // waiting in group B gets true on group A of the same column, but false on B itself.
    const waitingElsewhere = viewer ? db.teams.waitingGroupOf(viewer._id, group.column_id) : undefined
    const data: TeamBuyInfo & { _id: string; share_order_id: string; status: string } = {
      _id: group.id,
      share_order_id: group.id,
      column,
      initiator: initiator.OpenId,
      initiator_info: initiator,
      members: memberIds.map((id) => memberInfo(context, id)),
      currentNum: memberIds.length,
      endedAt: group.ended_at,
      createdAt: new Date(group.created_at).toISOString(),
      status: group.status,
      is_my: viewer !== undefined && memberIds.includes(viewer._id),
      is_buy: column.is_buy === 1,
      is_sharing: waitingElsewhere !== undefined && waitingElsewhere.id !== group.id,
    }
    return answer(context, request, reply, ok(data))
  })

  app.post('/api/v2/pay/my/share', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const refusal = openIdOnlyRefusal(context, user)
      if (refusal) return refusal
      const entries: (TeamBuyEntry & { currentNum: number; status: string; is_initiator: boolean })[] = []
      for (const group of db.teams.groupsOf(user._id)) {
        const column = db.courses.column(group.column_id, user._id)
        // A group whose column is not found is left out, so it does not fail the whole list.
        if (!column) continue
        entries.push({
          share_order_id: group.id,
          ended_at: group.ended_at,
          column,
          currentNum: db.teams.members(group.id).length,
          status: group.status,
          is_initiator: group.initiator === user._id,
        })
      }
      return ok(entries)
    }),
  )
}
