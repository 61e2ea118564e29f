import fc from 'fast-check'
import { TransportError } from '@/platform/types'
import type { Injectable } from './fakeDevice'

/**
 * A stand-in server whose every answer a test decides: any status, any body (JSON or not), a reset
 * connection, a time-out, a slow answer. The answer shapes below are what a real server, a proxy or
 * a Wi-Fi portal may send in place of the envelope a screen asked for.
 */
export type ScriptedAnswer =
  | { kind: 'json'; status: number; body: unknown; text?: string }
  | { kind: 'text'; status: number; body: string; type: string }
  | { kind: 'reset' }
  | { kind: 'timeout' }
  | { kind: 'slow'; then: ScriptedAnswer }
  /** answered once the test lets it go, for looking at a screen while its load is on the way */
  | { kind: 'held'; release: Promise<void>; then: ScriptedAnswer }

export interface AnswerServer extends Injectable {
  close(): Promise<void>
  /** requests still waiting for their answer */
  pending: number
  /** paths asked for, in order */
  asked: string[]
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Answers `/api/…` by the path (without `/api`), anything else with an empty success. The n-th
 * request is answered `spacing` × n ms later, so that a test of the longest task sees each
 * answer's work on its own.
 */
export function answerServer(
  answers: Record<string, ScriptedAnswer>,
  { fallback = { kind: 'json', status: 200, body: { code: 0, data: null, msg: '' } }, spacing = 4 }: { fallback?: ScriptedAnswer; spacing?: number } = {},
): AnswerServer {
  const server: AnswerServer = {
    pending: 0,
    asked: [],
    close: async () => undefined,
    async inject(options) {
      const path = new URL(options.url, 'http://stand-in').pathname
      if (!path.startsWith('/api/')) return { statusCode: 200, body: '{}', headers: { 'content-type': 'application/json' } }
      const name = path.slice('/api'.length)
      server.asked.push(name)
      server.pending += 1
      try {
        // Answers of different requests arrive a few milliseconds apart, each in a task of its own.
        await wait(spacing * server.asked.length)
        return await play(answers[name] ?? fallback)
      } finally {
        server.pending -= 1
      }
    },
  }
  return server
}

async function play(answer: ScriptedAnswer): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }> {
  switch (answer.kind) {
    case 'json':
      return { statusCode: answer.status, body: answer.text ?? JSON.stringify(answer.body), headers: { 'content-type': 'application/json; charset=utf-8' } }
    case 'text':
      return { statusCode: answer.status, body: answer.body, headers: { 'content-type': answer.type } }
    case 'reset':
      throw new TransportError('request:fail connection reset')
    case 'timeout':
      // The 10 s of the client's time-out, shortened: what the caller gets is the same failure.
      await wait(15)
      throw new TransportError('request:fail timeout')
    case 'slow':
      await wait(25)
      return play(answer.then)
    case 'held':
      await answer.release
      return play(answer.then)
  }
}

/** A success envelope (or a refusal with `code`); its text is made here, not while a test measures. */
export function envelope(data: unknown, code: unknown = 0, msg: unknown = ''): ScriptedAnswer {
  const body = { code, data, msg }
  return { kind: 'json', status: 200, body, text: JSON.stringify(body) }
}

/** Bytes that are not UTF-8, as the text the phone's HTTP decodes them to. */
export const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0x63, 0xff, 0xfe, 0xc3, 0x28, 0x7d]).toString('utf8')

/** Every failure an answer can be: none of them carries a success envelope. */
export const failures: ScriptedAnswer[] = [
  { kind: 'json', status: 500, body: { code: 500, data: null, msg: 'internal' } },
  { kind: 'text', status: 502, body: '<html>Bad gateway</html>', type: 'text/html' },
  { kind: 'text', status: 200, body: '<!doctype html><title>连接 Wi-Fi</title><form>登录</form>', type: 'text/html' },
  { kind: 'text', status: 200, body: NOT_UTF8, type: 'application/json' },
  { kind: 'reset' },
  { kind: 'timeout' },
]

/** The fields the screens read, so that generated records hit them with every kind of value. */
const FIELDS = ['_id', 'type', 'bid', 'cover', 'title', 'pub_date', 'name', 'alias', 'icon', 'des', 'detail', 'hits', 'total', '_source', 'buckets', 'key', 'doc_count', 'collection', 'data', 'updated_at', 'default_category', 'category', 'layout', 'comments', 'content', 'user', 'item', 'flag', 'id', 'timestamp', 'itemType', 'currentTime', 'cover_vertical', 'price', 'tags', 'nickName', 'isFake', 'app_id'] as const

const leaf = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.integer({ min: -5, max: 99999 }).map(String),
  fc.integer({ min: -5, max: 99999 }),
  fc.boolean(),
  fc.constantFrom('0', '1', '深度', '合集', 'course', 'largePhoto', '2025-05-01T08:00:00.000Z', '<p>正文<img src="/img/x.png"></p>'),
)

/** Records and lists of them, nested a few levels, with fields missing, null or of the wrong type. */
const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('record'), fc.array(tie('value'), { maxLength: 4 })),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 8 }),
}))

/** A list of this many records with unique ids, every field a screen reads filled. */
export function manyRecords(count: number): Record<string, unknown>[] {
  const records = Array.from({ length: count }, (_, index) => ({
    _id: `id-${index}`,
    type: '深度',
    title: `第${index}条`,
    name: `标签${index}`,
    key: `标签${index}`,
    alias: '',
    icon: '',
    cover: '',
    cover_vertical: '',
    pub_date: '2025-05-01',
    updated_at: '2025-05-01T08:00:00.000Z',
    des: '',
    content: `留言${index}`,
    user: { AvatarUrl: '', NickName: '读者' },
    item: { _id: `c-${index}`, id: `c-${index}`, type: 'hot', title: `第${index}条`, cover: '' },
    _source: { title: `第${index}条`, cover: '', pub_date: '2025-05-01', des: '' },
  }))
  // A failing case names the list instead of printing thousands of records.
  return Object.assign(records, { [fc.toStringMethod]: () => `manyRecords(${count})` })
}

/** `data` of a success envelope: null, empty, a text, a number, odd records, or a very long list. */
export const dataShape: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
  fc.string({ maxLength: 6 }),
  fc.integer(),
  value,
  fc.array(value, { maxLength: 6 }),
  fc.constant(manyRecords(5000)),
  fc.constant({
    hits: manyRecords(5000),
    buckets: manyRecords(5000),
    collection: { title: '专题' },
    data: manyRecords(5000),
    comments: manyRecords(5000),
    [fc.toStringMethod]: () => '{ hits, buckets, data, comments: manyRecords(5000) }',
  }),
)

/** Any answer a request may get. */
export const answerShape: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
  { weight: 4, arbitrary: dataShape.map((data) => envelope(data)) },
  { weight: 1, arbitrary: fc.tuple(fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constant('0'), fc.constant(null)), dataShape).map(([code, data]) => envelope(data, code)) },
  { weight: 2, arbitrary: fc.constantFrom(...failures) },
  { weight: 1, arbitrary: fc.constantFrom(...failures).map((then): ScriptedAnswer => ({ kind: 'slow', then })) },
  { weight: 1, arbitrary: dataShape.map((data): ScriptedAnswer => ({ kind: 'slow', then: envelope(data) })) },
)
