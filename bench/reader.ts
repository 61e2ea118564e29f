import { chromium, type Page, type Route } from '@playwright/test'
import { lastSmsCode } from '../tests/support/sms'
import { browserArgs, longestTaskScrolling, type Figure } from './support'

/**
 * The chapter reader on a throttled phone (4× CPU): the time from a tap on a chapter of a bought
 * column to the painted reader (median of 7 taps after a first one), and the longest task while
 * scrolling a chapter of 20,000 characters with 50 comments to its end.
 */
export async function runReaderBench(origin: string, chromiumPath: string): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: browserArgs })
  try {
    const tap = await tapToReader(browser, origin)
    const longest = await longChapterScroll(browser, origin)
    return [
      { name: 'tap on a chapter to the painted reader (4× CPU)', value: Math.round(tap), unit: 'ms', budget: 100, better: 'lower' },
      { name: 'reader: longest task scrolling 20,000 characters and 50 comments', value: Math.round(longest), unit: 'ms', budget: 50, better: 'lower' },
    ]
  } finally {
    await browser.close()
  }
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>

const TAPS = 7
const LONG_CHAPTER = 'bench-long-chapter'
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** The first column of the course list, owned by the seeded account the bench signs in. */
async function firstColumnId(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/column/list`, { method: 'POST' })
  const body = (await answer.json()) as { data?: { _id: string }[] }
  const id = body.data?.[0]?._id
  if (!id) throw new Error('the sandbox lists no column')
  return id
}

/** A chapter text of about 20,000 characters: headings, paragraphs with emphasis, lists. */
function longText(): string {
  const paragraph = '心电图判读要有固定的顺序：先看节律是否规整，再数心率，然后判断电轴，接着测量 PR、QRS 与 QT 间期，最后逐个导联看 **P 波、QRS 波群、ST 段和 T 波** 的形态。'
  const parts: string[] = []
  let length = 0
  for (let section = 1; length < 20000; section++) {
    const block = `## 第 ${section} 节 判读要点\n\n${paragraph}\n${paragraph}\n\n- 节律与心率\n- 电轴与间期\n- 波形与 ST-T 改变\n\n${paragraph}\n\n`
    parts.push(block)
    length += block.length
  }
  return parts.join('')
}

function longComments(id: string) {
  const now = Date.now()
  return {
    [`${id}-comment`]: Array.from({ length: 50 }, (_, n) => ({
      _id: `bench-comment-${n}`,
      content: `第 ${n + 1} 条留言：这一讲把判读顺序讲得很清楚，配合病例图更容易记住。`,
      created_at: new Date(now - n * 3600000).toISOString(),
      openID: `bench-open-${n}`,
      user: { AvatarUrl: '', NickName: `读者${n + 1}` },
      sub: n % 3 === 0 ? [{ type: 'comment', content: '同意，受益匪浅', created_at: new Date(now - n * 1800000).toISOString(), user: { avatarUrl: '', nickName: '小周' }, reply: { nickName: `读者${n + 1}` } }] : undefined,
    })),
    [`${id}-like`]: [{}, {}, {}],
    is_like: [{ is_like: false }],
  }
}

/** The long chapter and its comments come from the bench; every other chapter from the sandbox. */
async function serveLongChapter(page: Page, origin: string) {
  await page.route('**/api/v2/column/chapter/item', async (route: Route) => {
    const body = route.request().postDataJSON() as { id?: string }
    if (body.id !== LONG_CHAPTER) return route.continue()
    await route.fulfill({
      json: {
        code: 0,
        msg: '',
        data: {
          _id: LONG_CHAPTER,
          title: '心电图判读的固定顺序（长文）',
          name: '心电图速成30讲',
          des: '长文测量',
          cid: 'bench',
          column: [{ _id: 'bench', name: '心电图速成30讲', cover_vertical: `${origin}/img/columns/tall-01.jpg`, created_at: '2024-09-01T08:00:00.000Z' }],
          cover: `${origin}/img/columns/wide-01.jpg`,
          share_pic: '',
          video: '',
          audio: '',
          duration: 0,
          size: 0,
          detail: longText(),
        },
      },
    })
  })
  await page.route(`**/api/v2/column/comment?*`, async (route: Route) => {
    const id = new URL(route.request().url()).searchParams.get('id')
    if (route.request().method() !== 'GET' || id !== LONG_CHAPTER) return route.continue()
    await route.fulfill({ json: { code: 0, msg: '', data: longComments(LONG_CHAPTER) } })
  })
}

/**
 * The seeded owner of the first column (13800138000) signs in through the sandbox, and the page
 * finds the sign-in in its storage: every chapter of that column opens for it.
 */
async function signInOwner(page: Page, origin: string) {
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  const phoneNumber = '13800138000'
  await post('/api/util/sms', { phone: phoneNumber })
  const code = await lastSmsCode(async (path) => (await fetch(`${origin}${path}`)).json() as Promise<unknown>, phoneNumber)
  const answer = (await post('/api/v2/user/login', { types: 'phone', phone: phoneNumber, code })) as { data: { token: string } }
  await page.addInitScript((token) => localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token }))), answer.data.token)
}

/** A phone page at 4× CPU, signed in through the one-click sheet (or already signed in). */
async function phone(browser: Browser, origin: string, prepare: (page: Page) => Promise<void>, signedIn = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  // tsx keeps function names with a `__name` helper, which the functions sent into the page call.
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(() => {
    if (!localStorage.getItem('torvel.simulator')) {
      localStorage.setItem('torvel.simulator', JSON.stringify({ os: 'android', online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
    }
  })
  const page = await context.newPage()
  await prepare(page)
  await page.goto(`${origin}/`)
  if (!signedIn) {
    await page.locator('.sim-layer[aria-label="一键登录"] .sim-uni__auth').click()
    await page.locator('.sim-layer[aria-label="一键登录"]').waitFor({ state: 'detached' })
  }
  const cdp = await context.newCDPSession(page)
  // BENCH_CPU_RATE=1 shows the same figures unthrottled, for comparison.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) })
  return page
}

const topPage = '.kit-page:not([aria-hidden="true"])'

export async function tapToReader(browser: Browser, origin: string): Promise<number> {
  const column = await firstColumnId(origin)
  const page = await phone(browser, origin, (page) => signInOwner(page, origin), true)
  try {
    await page.goto(`${origin}/pages/course/audioItem/audioItem?id=${column}`)
    const chapters = page.locator(`${topPage} .chapter:not(.chapter--closed)`)
    await chapters.first().waitFor()
    const count = await chapters.count()
    const times: number[] = []
    // The first tap also fetches the reader's code; the figure is the median of the taps after it.
    for (let run = 0; run < TAPS + 1; run++) {
      const chapter = page.locator(`${topPage} .chapter:not(.chapter--closed)`).nth(run % count)
      await chapter.scrollIntoViewIfNeeded()
      // A tap while the list still moves would be taken as part of the scroll.
      await page.waitForTimeout(300)
      await page.evaluate(() => {
        const marks = window as unknown as { __benchTap?: Promise<number> }
        marks.__benchTap = new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const tapped = event.timeStamp
              // The reader is on screen once the chapter's title and text are in the page and the
              // frame that holds them has been painted.
              const painted = () => {
                const top = [...document.querySelectorAll('.kit-page:not([aria-hidden="true"])')].at(-1)
                return top?.getAttribute('data-route') === 'pages/course/document/document' && !!top.querySelector('.reader__title')?.textContent && !!top.querySelector('.reader__text .rich-text')?.textContent
              }
              const observer = new MutationObserver(() => {
                if (!painted()) return
                observer.disconnect()
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)))
              })
              observer.observe(document.body, { childList: true, subtree: true, characterData: true })
            },
            { capture: true, once: true },
          )
        })
      })
      // A tap straight through the touch screen: no test-tool work lands inside the measured time.
      const box = (await chapter.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const time = await page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap)
      if (run > 0) times.push(time)
      await page.locator(`${topPage} .reader__capsule`).click()
      await page.locator('.kit-page[data-route="pages/course/audioItem/audioItem"]:not([aria-hidden="true"])').waitFor()
    }
    if (process.env.BENCH_VERBOSE) console.log('tap to painted reader, ms:', times.map(Math.round).join(' '))
    return median(times)
  } finally {
    await page.context().close()
  }
}

export async function longChapterScroll(browser: Browser, origin: string): Promise<number> {
  const page = await phone(browser, origin, (page) => serveLongChapter(page, origin))
  try {
    await page.goto(`${origin}/pages/course/document/document?id=${LONG_CHAPTER}`)
    await page.locator(`${topPage} .reader__comment`).nth(49).waitFor({ state: 'attached' })
    const scroller = page.locator(`${topPage} .kit-page__scroll`)
    return await longestTaskScrolling(scroller)
  } finally {
    await page.context().close()
  }
}
