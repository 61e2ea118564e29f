import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { configureRouter, eventBus, pages, push, resetGlobalData, resetNavigation, setDevice, topPage, type PageUrl } from '@/kit'
import { pageAddressOf, pageTable, type PagePath } from '@/pages'
import { onLaunch, onPageNotFound, openStartPage } from '@/root'
import { createFakeDevice, type FakeDevice, type FakeOptions, type Injectable } from './fakeDevice'

export interface TestApp {
  wrapper: VueWrapper
  device: FakeDevice
  server?: Injectable & { close(): Promise<unknown> }
  /** Lets requests, lazy screens and timers of 0 ms run to rest. */
  settle(rounds?: number): Promise<void>
  /** Pushes a page and waits until its screen has mounted. */
  open(url: string): Promise<void>
  /** Waits (up to 8 s, for a loaded machine) until the condition holds. */
  until(condition: () => boolean, what?: string): Promise<void>
  /** The DOM of the page on top of the stack. */
  top(): HTMLElement
  routes(): string[]
  /** Text of the whole document, toasts and dialogs included. */
  bodyText(): string
  unmount(): Promise<void>
}

/** Test addresses are checked like shared links; one outside the table goes as written, for the page-not-found road. */
function addressOf(text: string): PageUrl {
  return pageAddressOf(text)?.url ?? (text as PageUrl)
}

export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Waits for a condition; the first screen of a test run may still be compiling, so starts wait longer. */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await settle(1)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export interface StartOptions extends Omit<FakeOptions, 'server'> {
  server?: Injectable & { close(): Promise<unknown> }
  /** Start the in-process sandbox (default true). */
  sandbox?: boolean
  startPage?: string
  /** Run the launch steps (the one-click page above the home tab and so on). Default false. */
  launch?: boolean
}

export async function startSandbox(): Promise<Injectable & { close(): Promise<unknown> }> {
  const { buildApp } = await import('../../sandbox/app')
  return (await buildApp({ dbPath: ':memory:', serveApp: false })) as unknown as Injectable & { close(): Promise<unknown> }
}

/** Mounts the whole app on a fake phone, optionally against the in-process sandbox. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const server = (options.server ?? (options.sandbox === false ? undefined : await startSandbox())) as (Injectable & { close(): Promise<unknown> }) | undefined
  const device = createFakeDevice({ ...options, server })
  setDevice(device)
  const pinia = createPinia()
  setActivePinia(pinia)
  resetNavigation()
  resetGlobalData()
  eventBus.clear()
  configureRouter(pageTable, onPageNotFound)
  document.body.innerHTML = ''
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: host })
  const start = addressOf(options.startPage ?? '/pages/index/index') as PageUrl<PagePath>
  await openStartPage(start)
  if (options.launch) await onLaunch(start)
  await until(() => !!topPage.value?.mounted, start, 18000)
  await settle()
  return {
    wrapper,
    device,
    server: server as TestApp['server'],
    settle,
    until,
    async open(url: string) {
      await push(addressOf(url))
      await until(() => !!topPage.value?.mounted, url)
      await settle()
    },
    top() {
      const route = topPage.value?.route
      const node = document.querySelector<HTMLElement>(`.kit-page[data-route="${route}"]`)
      if (!node) throw new Error(`no page on top (${route})`)
      return node
    },
    routes: () => pages().map((page) => page.route),
    bodyText: () => document.body.textContent ?? '',
    async unmount() {
      wrapper.unmount()
      resetNavigation()
      if (server) await server.close()
    },
  }
}

/**
 * Usage events the sandbox deciphered, for asserting what a screen recorded. Events leave once the
 * screen is idle, so this reads until their number stops changing.
 */
export async function sandboxEvents(app: TestApp): Promise<{ event: { type: string; scene: string; eid: string; cur_page: string; properties: Record<string, unknown> } }[]> {
  if (!app.server) return []
  const read = async () => {
    const answer = await app.server!.inject({ method: 'GET', url: '/sandbox/events' })
    const body = JSON.parse(answer.body) as { data?: unknown[] } | unknown[]
    return (Array.isArray(body) ? body : (body.data ?? [])) as never[]
  }
  let list: never[] = []
  let last = -1
  for (let round = 0; round < 60; round++) {
    await new Promise((resolve) => setTimeout(resolve, 30))
    await settle(1)
    list = await read()
    if (list.length === last) break
    last = list.length
  }
  return list
}
