import { defineComponent, h } from 'vue'
import { pageTable } from '@/pages'

const stubbed: string[] = []

/**
 * Blank screens for pages whose screen is not in the table, so a test sees where a control led
 * while the screen under test stays on the stack below them. Built screens are left as they are.
 */
export function stubScreens(paths: string[]): void {
  for (const path of paths) {
    const def = pageTable.find((page) => page.path === path)
    if (!def || def.load) continue
    def.load = async () => ({ default: defineComponent({ render: () => h('p', `stub ${path}`) }) })
    stubbed.push(path)
  }
}

/** Takes back every stub made since the last call. */
export function unstubScreens(): void {
  for (const path of stubbed.splice(0)) pageTable.find((page) => page.path === path)!.load = undefined
}
