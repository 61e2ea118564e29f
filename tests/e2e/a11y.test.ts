import { readFileSync, writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

/**
 * Every screen of the page table with the query it needs, from the sandbox's seed. A screen that
 * needs more than an address (a note handed over by the reader) is reached the way a user reaches it.
 */
const ECG_CHAPTER = '66e00001c1d2000000000001'
const QUIZ_CHAPTER = '66e00001c1d2000000000003'
const SCREENS: Record<string, string> = {
  'pages/index/index': '',
  'pages/course/audioSlide/audioSlide': '',
  'pages/course/audioItem/audioItem': 'id=5e1c303f1d45263e21299d61',
  'pages/course/audioPage/audioPage': '',
  'pages/course/document/document': `id=${ECG_CHAPTER}`,
  'pages/personal/index/index': '',
  'pages/agreement/main': 'name=userService',
  'pages/feature/feature': '',
  'pages/feature/detail/detail': 'id=66a0c1d2e3f4000000000018',
  'pages/course/comment/comment': `id=${ECG_CHAPTER}`,
  'pages/authenticate/main': '',
  'pages/feature/zvSearch/main': 'search=心电图',
  'pages/course/answerList/main': `id=${QUIZ_CHAPTER}`,
  'pages/login/login': '',
  'pages/topic/topic': 'name=心血管',
  'pages/collection/main': 'id=5cec934f565b1900153f4eb0',
  'pages/active/main': 'id=66b0c1d2e3f4000000000001',
  'pages/personal/settings/settings': '',
  'pages/personal/notify/notify': '',
  'pages/personal/settings/userInfo/userInfo': '',
  'pages/course/noteCanvas/main': '',
  'pages/meeting/meeting': '',
  'pages/history/history': '',
  'pages/login/uniLogin/uniLogin': '',
  'pages/login/zone/zone': '',
  'pages/login/smsCode/smsCode': '',
  'pages/special/special': '',
  'pages/collected/collected': '',
}

/** The pages of the table that have a screen, read from the table's source. */
function builtPages(): string[] {
  const source = readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8')
  const rows = source.split(/\{\s*path:/).slice(1)
  return rows.filter((row) => /\bload:/.test(row.split(/\}\s*,?\s*(\{|\])/)[0] ?? '')).map((row) => /'([^']+)'/.exec(row)![1])
}

interface Finding {
  page: string
  rule: string
  impact: string
  targets: string[]
  summary: string
}

async function audit(app: Page, label: string): Promise<Finding[]> {
  // The simulated phone's own sheets and device panel stand in for the system, not for the app.
  const result = await new AxeBuilder({ page: app })
    .exclude('.sim-layer')
    .exclude('.sim-panel')
    .exclude('.sim-panel-handle')
    .exclude('.sim-settings')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      page: label,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')} :: ${(node.any[0]?.message ?? node.failureSummary ?? '').slice(0, 160)} :: ${node.html.slice(0, 120)}`),
      summary: '',
    }))
}

/** Waits until the screen has come up and its first answers are drawn. */
async function settle(app: Page, path: string) {
  await expect(topPage(app)).toHaveAttribute('data-route', path)
  await app.waitForLoadState('networkidle')
  await expect(app.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
}

async function signIn(app: Page, sandbox: Sandbox) {
  const phone = '13800138000'
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string; userInfo: unknown } }
  await app.addInitScript(
    ({ token, userInfo }) => {
      if (localStorage.getItem('auth')) return
      localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(userInfo)))
    },
    { token: answer.data.token, userInfo: answer.data.userInfo },
  )
}

test('the a11y run covers every screen of the page table', () => {
  expect(builtPages().sort()).toEqual(Object.keys(SCREENS).sort())
})

for (const os of ['android', 'ios'] as const) {
  for (const signedIn of [false, true]) {
    test.describe(`screens on ${os}, ${signedIn ? 'signed in' : 'signed out'}`, () => {
      test.use({ phone: { os } })
      test('have no serious or critical axe findings', async ({ app, sandbox }) => {
        test.setTimeout(180_000)
        if (signedIn) await signIn(app, sandbox)
        const findings: Finding[] = []
        for (const [path, query] of Object.entries(SCREENS)) {
          const address = `/${path}?os=${os}${query ? `&${query}` : ''}`
          await test.step(address, async () => {
            await app.goto(`${sandbox.origin}${address}`)
            await settle(app, path === 'pages/index/index' && !signedIn ? 'pages/login/uniLogin/uniLogin' : path)
            findings.push(...(await audit(app, address)))
            const bar = await topPage(app).locator('.kit-navbar__title, .kit-ownbar__title').allTextContents()
            const heading = await topPage(app).locator('[data-kit-heading]').allTextContents()
            console.log('TITLES', path, JSON.stringify(bar), JSON.stringify(heading), await app.title())
          })
        }
        if (process.env.A11Y_OUT) writeFileSync(`${process.env.A11Y_OUT}-${os}-${signedIn}.json`, JSON.stringify(findings, null, 1))
        expect(findings).toEqual([])
      })
    })
  }
}
