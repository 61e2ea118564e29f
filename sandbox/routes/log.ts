/*
 * Takes in encrypted usage events and answers name suggestions for hospitals and departments. An
 * event is deciphered, then appended to the shared `context.events`, which holds a bounded number
 * of the latest ones. These routes reply through `send` directly and do not look up a user.
 */
import { createDecipheriv } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DepartmentSearchAnswer, HospitalSearchAnswer } from '../../src/types/index'
import type { SandboxContext } from '../context'
import { fieldsOf, ok, parseJson, refuse, send, text } from '../http'
import { departments, hospitals } from '../seed/index'

const IV_BYTES = 12
const TAG_BYTES = 16
const SUGGESTION_LIMIT = 20
const EVENT_LIMIT = 5000

/** Opens `key`: base64 of IV (12 bytes) || AES-256-GCM ciphertext || tag (16 bytes). */
export function decipherUsageEvent(key: string, cipherKey: Buffer): unknown {
  const sealed = Buffer.from(key, 'base64')
  // IV and tag take 28 bytes, so 29 is the shortest accepted length, leaving one byte of
  // ciphertext. Buffer.from skips invalid base64 characters instead of throwing, so a garbled key
  // fails here or at the tag.
  if (sealed.length <= IV_BYTES + TAG_BYTES) throw new Error(`sealed event too short: ${sealed.length} bytes`)
  const iv = sealed.subarray(0, IV_BYTES)
  const tag = sealed.subarray(sealed.length - TAG_BYTES)
  const ciphertext = sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)
  const decipher = createDecipheriv('aes-256-gcm', cipherKey, iv)
  decipher.setAuthTag(tag)
  // `final` throws when the tag does not match, so altered data does not reach parseJson.
  const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8')
  return parseJson(plain)
}

function suggestions(names: readonly string[], keyword: string): string[] {
  const wanted = keyword.trim()
  // An empty string is contained in every name, so without this a blank keyword would return the
  // first 20.
  if (!wanted) return []
  return names.filter((name) => name.includes(wanted)).slice(0, SUGGESTION_LIMIT)
}

export function registerLogRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.post('/log/userlogs/encrypt', async (request, reply) => {
    const key = text(fieldsOf(request.body), 'key')
    let event: unknown
    try {
      event = decipherUsageEvent(key, context.logCipherKey)
    } catch (error) {
      request.log.warn({ err: error }, 'usage event could not be deciphered; not kept')
      return send(reply, refuse(400, '日志无法解密'), 400)
    }
    context.events.push(event)
    // One event goes in per request, so dropping one from the front is enough to stay at 5000.
    if (context.events.length > EVENT_LIMIT) context.events.shift()
    return send(reply, ok(null))
  })

  app.post('/log/search_hospital/', async (request, reply) => {
    // The spelling of `hostpital` is fixed by the answer type, and the object is sent without the
    // `ok` wrapper.
    const data: HospitalSearchAnswer = { hostpital: suggestions(hospitals, text(fieldsOf(request.body), 'keyword')) }
    return send(reply, data)
  })

  app.post('/log/search_department/', async (request, reply) => {
    const data: DepartmentSearchAnswer = {
      department: suggestions(departments, text(fieldsOf(request.body), 'keyword')),
    }
    return send(reply, data)
  })
}
