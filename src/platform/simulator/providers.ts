import { config } from '@/config'
import type { HttpService } from '../types'

/** Where the sandbox plays the sign-in and payment providers of the simulated phone. */
export const sandboxBase = (): string => new URL('/sandbox/', config.apiBase).href

export type ProviderPost = (path: string, body: unknown) => Promise<unknown>

/** Posts to one of the sandbox's provider endpoints and hands back its answer's body. */
export function providerPoster(http: HttpService): ProviderPost {
  return async (path, body) => {
    const answer = await http.request({ url: `${sandboxBase()}${path}`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body, timeout: 10000 })
    return answer.data
  }
}
