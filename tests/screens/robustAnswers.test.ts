/*
 * Runs two checks per listed screen: a property test over generated answers, and a table in which
 * all its paths fail in the same way. `show` mounts the screen on a scripted server and waits for
 * the traffic to die down, while the hooks collect stray errors into `errors`, which has to stay
 * empty. What is on screen is judged by the class names in CONTENT and STATES, so a renamed class
 * or a new state has to be entered there as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import * as feedback from '@/kit/feedback'
import { startApp, type TestApp } from '../support/app'
import { answerServer, answerShape, failures, type ScriptedAnswer } from '../support/answerShapes'

/**
 * Every content and personal screen, mounted against a server that answers its operations with
 * generated shapes: whatever comes, nothing throws, the screen never ends blank, a load that failed
 * offers to try again instead of a spinner, and no answer makes it draw more than a phone can.
 */

const SIGNED_IN = { auth: JSON.stringify(JSON.stringify({ token: 'stand-in' })) }

/**
 * `paths` names the operations that get a scripted answer. `signedIn` stores a token first, since
 * these lists otherwise show the sign-in prompt and ask the server for nothing.
 */
const screens: { name: string; page: string; paths: string[]; signedIn?: boolean }[] = [
  { name: 'the home tab', page: '/pages/index/index', paths: ['/v1/banner', '/v2/articles/tags', '/v1/column/list', '/v1/bflow/collection', '/v1/bflow'] },
  { name: 'the hot list', page: '/pages/feature/feature', paths: ['/v1/paper/deep/tag/list', '/v1/paper/deep/tag'] },
  { name: 'the specials tab', page: '/pages/special/special', paths: ['/v2/articles/tags', '/v1/bflow/collection'] },
  { name: 'a topic', page: '/pages/topic/topic?name=心血管', paths: ['/v2/articles/tags', '/v1/paper/deep/tag'] },
  { name: 'a special', page: '/pages/collection/main?id=c-1', paths: ['/v1/bflow/collection/item'] },
  { name: 'an article', page: '/pages/feature/detail/detail?id=a-1', paths: ['/v1/bflow/item', '/v1/iflow/item', '/v2/articles/isCollected'] },
  { name: 'search', page: '/pages/feature/zvSearch/main?search=心衰', paths: ['/v1/paper/deep/tag'] },
  { name: 'the listening history', page: '/pages/history/history', paths: ['/v2/user/history'], signedIn: true },
  { name: 'the favourites', page: '/pages/collected/collected', paths: ['/v2/articles/collect'], signedIn: true },
]

/** What a screen may show: content, or one of its deliberate states. */
const CONTENT = '.home__card, .home__course, .article-row, .special-list__card, .collected__entry, .history__entry, .collection__head, .article__title, .search__history, .hits'
/**
 * Loading indicators count as deliberate here, so the property test accepts a spinner; the failure
 * table below is stricter.
 */
const STATES = '.load-failed, .zv-loading, .article__skeleton, .paged-list__empty, .paged-list__retry, .paged-list__loading, .sign-in-prompt, .search__nothing'

let errors: unknown[]
/**
 * One named function, because process.off removes a listener only when given the same reference
 * that process.on received.
 */
const keep = (error: unknown) => void errors.push(error)
let app: TestApp | undefined

beforeEach(() => {
  errors = []
  // A rejection nobody awaits would not fail the awaited test body, so it is collected here and
  // asserted on by the case itself.
  process.on('unhandledRejection', keep)
  process.on('uncaughtException', keep)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => keep(args))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
})
afterEach(async () => {
  process.off('unhandledRejection', keep)
  process.off('uncaughtException', keep)
  // Usually undefined after the property test, whose runs unmount their own app; a run that failed
  // midway leaves its app for this line.
  await app?.unmount()
  app = undefined
})

/**
 * Looks through any depth of 'slow' to the answer inside. `includes` compares by reference, so
 * only the objects in `failures` count, not equal copies.
 */
const isFailure = (answer: ScriptedAnswer): boolean => (answer.kind === 'slow' ? isFailure(answer.then) : failures.includes(answer))

async function show(screen: (typeof screens)[number], answers: Record<string, ScriptedAnswer>) {
  const server = answerServer(answers)
  app = await startApp({ server, startPage: screen.page, storage: screen.signedIn ? SIGNED_IN : {} })
  const shown = app
  // Every request answered (slow ones too), and the requests and lazy lists they started too.
  for (let round = 0; round < 4; round++) {
    // Zero pending can be a pause between two waves: an answer may draw a list that asks for more.
    // Hence several rounds, each followed by a short real wait.
    await shown.until(() => server.pending === 0, 'every answer')
    await shown.settle()
    await new Promise((resolve) => setTimeout(resolve, 30))
  }
  return shown
}

describe.each(screens)('$name survives every answer shape', (screen) => {
  it('never throws, never ends blank, and stays within what a phone can draw', async () => {
    // Each path draws its own shape, so one request of a screen can fail while another succeeds.
    const answers = fc.record(Object.fromEntries(screen.paths.map((path) => [path, answerShape])) as Record<string, fc.Arbitrary<ScriptedAnswer>>)
    // Twelve runs with at least 4 × 30 ms of waiting in `show` come to 1.4 seconds before any
    // mounting, which is why the case has its own long timeout.
    await fc.assert(
      fc.asyncProperty(answers, async (scripted) => {
        const shown = await show(screen, scripted)
        const top = shown.top()
        expect(errors).toEqual([])
        expect(top.querySelector(`${CONTENT}, ${STATES}`)).not.toBeNull()
        if (screen.name === 'the home tab') {
          // One filled section would satisfy the page-wide check above, so the home tab is checked
          // section by section.
          for (const section of Array.from(top.querySelectorAll('.home__section'))) expect(section.querySelector('.home__card, .home__course, .load-failed, .zv-loading')).not.toBeNull()
        }
        expect(top.querySelectorAll('*').length).toBeLessThan(2500)
        // afterEach runs once per case, not once per generated run, so each run has to take its
        // own app down before the next mounts.
        await shown.unmount()
        app = undefined
      }),
      { numRuns: 12 },
    )
  }, 120_000)

  it.each(failures.map((failure) => [failure.kind === 'text' || failure.kind === 'json' ? `${failure.kind} ${failure.status}` : failure.kind, failure] as const))(
    'after %s everywhere it offers to try again, with no spinner left',
    async (_what, failure) => {
      const shown = await show(screen, Object.fromEntries(screen.paths.map((path) => [path, failure])))
      const top = shown.top()
      expect(errors).toEqual([])
      expect(top.querySelector('.load-failed, .paged-list__retry')).not.toBeNull()
      // Search is exempt from the spinner check only; it must still offer to try again.
      if (screen.name !== 'search') expect(top.querySelector('.zv-loading, .paged-list__loading')).toBeNull()
      expect(isFailure(failure)).toBe(true)
    },
  )
})
