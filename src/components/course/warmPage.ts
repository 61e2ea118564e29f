import { pageDef } from '@/kit'

const warmed = new Set<string>()

/**
 * Fetches a page's code as a finger comes down on what opens it: by the time the tap ends, the
 * screen's module is on its way or here. Each page's code is asked for once.
 */
export function warmPage(path: string): void {
  if (warmed.has(path)) return
  const load = pageDef(path)?.load
  if (!load) return
  warmed.add(path)
  load().catch((error: unknown) => {
    // the push that follows loads it again and shows the failure if it persists
    warmed.delete(path)
    console.warn(`could not fetch the code of ${path} ahead of its tap`, error)
  })
}
