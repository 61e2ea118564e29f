import { config } from '@/config'
import type { HttpResponse, HttpService } from '../types'

/** Where the sandbox plays the sign-in and payment providers of the simulated phone: a setting of its own. */
export const sandboxBase = (): string => config.simulatorProviderBase

export type ProviderPost = (path: string, body: unknown) => Promise<unknown>

/** Posts to one of the sandbox's provider endpoints and hands back its answer's body. */
export function providerPoster(http: HttpService): ProviderPost {
  return async (path, body) => {
    const answer = await http.request({ url: `${sandboxBase()}${path}`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body, timeout: 10000 })
    return answer.data
  }
}

/** A provider endpoint of the sandbox, with the answer's status kept (the pay sheets tell refusals apart). */
export interface ProviderCalls {
  get(path: string, query?: Record<string, string>): Promise<HttpResponse>
  post(path: string, body: unknown): Promise<HttpResponse>
}

export function providerCalls(http: HttpService): ProviderCalls {
  return {
    get: (path, query) => {
      const search = query ? `?${new URLSearchParams(query).toString()}` : ''
      return http.request({ url: `${sandboxBase()}${path}${search}`, method: 'GET', headers: {}, timeout: 10000 })
    },
    post: (path, body) => http.request({ url: `${sandboxBase()}${path}`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body, timeout: 10000 }),
  }
}
