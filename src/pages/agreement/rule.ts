import { remember } from '@/kit'
import { api, ok, type Answer } from '@/server/api'
import type { RuleRecord } from '@/types'

/** Rule texts change on the server without a new app version, so one is kept only for a while. */
export const RULE_KEPT_MS = 10 * 60_000

const titles: Record<string, string> = { userContract: '隐私政策', userService: '用户协议' }

export function ruleTitle(name: string | undefined): string {
  return (name && titles[name]) || '规则'
}

/** The rule's HTML from a success answer, or undefined for any other answer, shape or an empty text. */
export function contentOf(answer: Answer<RuleRecord>): string | undefined {
  return ok(answer) && answer.data.content !== '' ? answer.data.content : undefined
}

/** `getRule` for the name (sent without one when the page was opened without one), remembered on success. */
export function loadRule(name: string | undefined): Promise<Answer<RuleRecord>> {
  // An absent name is left out of the body on purpose.
  const args = name === undefined ? {} : { name }
  return remember(`rule:${name ?? ''}`, RULE_KEPT_MS, () => api.getRule(args), (answer) => contentOf(answer) !== undefined)
}
