import { test, expect } from './fixtures'

/**
 * The built app holds its usage events back while the first screen loads and sends them after it:
 * none may be lost on the way, whether the user stays or leaves the page at once.
 */
type Sent = { event: { type: string; scene: string; eid: string; cur_page: string } }

for (const leave of [false, true]) {
  test(`the home's view events reach the usage log when the user ${leave ? 'leaves at once' : 'stays'}`, async ({ app, sandbox }) => {
    await app.goto(`${sandbox.origin}/`, { waitUntil: 'commit' })
    await app.locator('.kit-page[data-route="pages/index/index"]').waitFor({ state: 'attached' })
    if (leave) {
      // the phone goes to another app: the page is out of sight
      await app.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
    }
    const views = async () => {
      const answer = (await sandbox.get('/sandbox/events')) as Sent[] | { data?: Sent[] }
      const events = Array.isArray(answer) ? answer : (answer.data ?? [])
      return events.filter((e) => e.event.type === 'view' && e.event.cur_page === 'pages/index/index').map((e) => `${e.event.scene} ${e.event.eid}`)
    }
    const enter = async () => (await views()).find((view) => view.startsWith('enter '))
    await expect.poll(enter, { timeout: 15_000 }).toBeTruthy()
    // the screen's leaving carries the id of its entering
    if (leave) await expect.poll(views, { timeout: 15_000 }).toContain(`out ${(await enter())!.slice('enter '.length)}`)
  })
}
