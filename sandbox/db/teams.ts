import type { Seed } from '../seed/types'
import { courses } from './courses'
import { type DataModule, type Sqlite } from './module'

/**
 * Team buys: a group is opened by a paid "share" order and completes when a second member's
 * order is paid; a group not complete 24 hours after opening is over, its open rows of
 * ownership go and what its members paid goes back to their wallets.
 */
const schema = `
CREATE TABLE IF NOT EXISTS team_groups (
  id TEXT PRIMARY KEY,
  column_id TEXT NOT NULL,
  initiator TEXT NOT NULL,
  -- 'waiting' | 'complete' | 'expired'
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- Unix seconds
  ended_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS team_groups_waiting ON team_groups(status, ended_at);

CREATE TABLE IF NOT EXISTS team_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  order_num TEXT NOT NULL,
  fee INTEGER NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_members_user ON team_members(user_id, joined_at);
`

export const TEAM_SIZE = 2
export const TEAM_LIFETIME_SECONDS = 24 * 3600

export type GroupStatus = 'waiting' | 'complete' | 'expired'

export interface TeamGroup {
  id: string
  column_id: string
  initiator: string
  status: GroupStatus
  /** Unix milliseconds */
  created_at: number
  /** Unix seconds */
  ended_at: number
}

export interface TeamMember {
  user_id: string
  order_num: string
  fee: number
  joined_at: number
}

/** Whether a group still takes a member at this second. */
export function joinProblem(group: TeamGroup | undefined, memberCount: number, nowSeconds: number): 'unknown' | 'over' | '' {
  if (!group) return 'unknown'
  if (group.status !== 'waiting' || memberCount >= TEAM_SIZE || nowSeconds > group.ended_at) return 'over'
  return ''
}

function teamQueries(db: Sqlite) {
  const columns = courses.queries(db)

  function group(id: string): TeamGroup | undefined {
    if (!id) return undefined
    return db.prepare('SELECT * FROM team_groups WHERE id = ?').get(id) as TeamGroup | undefined
  }

  function members(groupId: string): TeamMember[] {
    return db
      .prepare('SELECT user_id, order_num, fee, joined_at FROM team_members WHERE group_id = ? ORDER BY position')
      .all(groupId) as TeamMember[]
  }

  return {
    group,
    members,

    /** Opens a group for the buyer; the buyer's row of ownership says "in a team buy" until it completes. */
    open(id: string, columnId: string, userId: string, orderNum: string, fee: number, now: number): TeamGroup {
      const nowSeconds = Math.floor(now / 1000)
      db.prepare('INSERT INTO team_groups (id, column_id, initiator, status, created_at, ended_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        columnId,
        userId,
        'waiting',
        now,
        nowSeconds + TEAM_LIFETIME_SECONDS,
      )
      db.prepare('INSERT INTO team_members (group_id, user_id, position, order_num, fee, joined_at) VALUES (?, ?, 0, ?, ?, ?)').run(
        id,
        userId,
        orderNum,
        fee,
        now,
      )
      columns.grantColumn(userId, columnId, 'team-open', id, now)
      const opened = group(id)
      if (!opened) throw new Error(`team-buy group ${id} vanished right after it was written`)
      return opened
    },

    /**
     * Adds the buyer to a waiting group; at two members every member owns the column. The
     * caller runs this inside its transaction, after `joinProblem` said yes.
     */
    join(groupId: string, userId: string, orderNum: string, fee: number, now: number): void {
      const joined = group(groupId)
      if (!joined) throw new Error(`no team-buy group ${groupId} to join`)
      const count = members(groupId).length
      db.prepare('INSERT INTO team_members (group_id, user_id, position, order_num, fee, joined_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        groupId,
        userId,
        count,
        orderNum,
        fee,
        now,
      )
      if (count + 1 >= TEAM_SIZE) {
        db.prepare("UPDATE team_groups SET status = 'complete' WHERE id = ?").run(groupId)
        for (const member of members(groupId)) columns.grantColumn(member.user_id, joined.column_id, 'team', groupId, now)
      } else {
        columns.grantColumn(userId, joined.column_id, 'team-open', groupId, now)
      }
    },

    /** The group of this column that the user waits in, if any. */
    waitingGroupOf(userId: string, columnId: string): TeamGroup | undefined {
      return db
        .prepare(`SELECT g.* FROM team_groups g JOIN team_members m ON m.group_id = g.id
            WHERE m.user_id = ? AND g.column_id = ? AND g.status = 'waiting' LIMIT 1`)
        .get(userId, columnId) as TeamGroup | undefined
    },

    /** The groups the user opened or joined, newest first. */
    groupsOf(userId: string): TeamGroup[] {
      return db
        .prepare(`SELECT g.* FROM team_groups g JOIN team_members m ON m.group_id = g.id
            WHERE m.user_id = ? ORDER BY m.joined_at DESC`)
        .all(userId) as TeamGroup[]
    },

    /**
     * Ends the groups whose time is up: their members' open rows of ownership go and what they
     * paid goes back to their wallets, once (the status change is the guard). Gives the refunds
     * made, for the wallet.
     */
    expireOverdue(nowSeconds: number): { user_id: string; fee: number; group_id: string }[] {
      const overdue = db
        .prepare("SELECT * FROM team_groups WHERE status = 'waiting' AND ended_at < ?")
        .all(nowSeconds) as TeamGroup[]
      const refunds: { user_id: string; fee: number; group_id: string }[] = []
      for (const ended of overdue) {
        const changed = db.prepare("UPDATE team_groups SET status = 'expired' WHERE id = ? AND status = 'waiting'").run(ended.id).changes
        if (changed !== 1) continue
        for (const member of members(ended.id)) {
          columns.dropOpenTeamBuy(member.user_id, ended.column_id, ended.id)
          if (member.fee > 0) refunds.push({ user_id: member.user_id, fee: member.fee, group_id: ended.id })
        }
      }
      return refunds
    },
  }
}

export type TeamQueries = ReturnType<typeof teamQueries>

export const teams: DataModule<TeamQueries> = {
  schema,
  tables: ['team_members', 'team_groups'],
  seed(db, seed: Seed, now) {
    const columns = courses.queries(db)
    const nowSeconds = Math.floor(now / 1000)
    const insertGroup = db.prepare(
      'INSERT INTO team_groups (id, column_id, initiator, status, created_at, ended_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertMember = db.prepare(
      'INSERT INTO team_members (group_id, user_id, position, order_num, fee, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const fees = new Map(seed.purchases.orders.map((order) => [order.orderNum, order.fee]))
    for (const seeded of seed.purchases.groups) {
      const openedAt = now - seeded.opened_hours_ago * 3_600_000
      const endedAt = Math.floor(openedAt / 1000) + TEAM_LIFETIME_SECONDS
      const complete = seeded.members.length >= TEAM_SIZE
      const status: GroupStatus = complete ? 'complete' : endedAt < nowSeconds ? 'expired' : 'waiting'
      const opener = seeded.members[0]
      if (!opener) throw new Error(`seed team-buy group ${seeded.id} has no members`)
      insertGroup.run(seeded.id, seeded.column_id, opener.user_id, status, openedAt, endedAt)
      seeded.members.forEach((member, position) => {
        insertMember.run(seeded.id, member.user_id, position, member.orderNum, fees.get(member.orderNum) ?? 0, openedAt + position * 3_600_000)
        if (status === 'complete') columns.grantColumn(member.user_id, seeded.column_id, 'team', seeded.id, now)
        if (status === 'waiting') columns.grantColumn(member.user_id, seeded.column_id, 'team-open', seeded.id, now)
      })
    }
  },
  forgetUser(db, userId) {
    // a closed account leaves its groups; a waiting group it opened ends with it
    db.prepare("UPDATE team_groups SET status = 'expired' WHERE initiator = ? AND status = 'waiting'").run(userId)
  },
  queries: teamQueries,
}
