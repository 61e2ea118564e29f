/*
 * Checks that the lines written at launch and on push messages reach a replaceable log sink with
 * level, context and details. A test starts the app, sets a sink that gathers into a shared array,
 * and then runs onLaunch. Sink, array and app are cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink, type LogLevel } from '@/kit'
import { onLaunch } from '@/root'
import { startApp, type TestApp } from '../../support/app'

let app: TestApp | undefined
const lines: [LogLevel, string, unknown[]][] = []

afterEach(async () => {
  setLogSink(undefined)
  lines.length = 0
  await app?.unmount()
  app = undefined
})

describe('diagnostic lines', () => {
  it('launch lines and push messages go through the log, each under its context', async () => {
    app = await startApp({ sandbox: false })
    setLogSink((level, context, details) => void lines.push([level, context, details]))
    await onLaunch()
    await app.settle()
    app.device.pushMessage({ title: '新课上线' })
    expect(lines).toEqual(
      expect.arrayContaining([
        ['info', 'app', ['App Launch']],
        ['info', 'push', ['客户端推送标识:', 'fake-cid']],
        ['info', 'push', ['收到推送消息：', { title: '新课上线' }]],
      ]),
    )
  })

  it('a push client id that cannot be had is logged as an error with its cause', async () => {
    app = await startApp({ sandbox: false })
    const cause = new Error('push service unavailable')
    // The failing lookup must be in place before onLaunch, which asks for the id; the thrown error
    // itself then appears among the details.
    app.device.push.clientId = async () => {
      throw cause
    }
    setLogSink((level, context, details) => void lines.push([level, context, details]))
    await onLaunch()
    await app.settle()
    expect(lines).toContainEqual(['error', 'push', ['no push client id', cause]])
  })
})
