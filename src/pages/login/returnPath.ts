import type { StackPage } from '@/kit'

/** Where the sign-in should return: the page below the login screen, with its query as it holds it. */
export function returnPathOf(stack: StackPage[]): string {
  if (stack.length <= 1) return ''
  const below = stack[stack.length - 2]
  const pairs = Object.entries(below.options).map(([key, value]) => `${key}=${value}`)
  return pairs.length ? `${below.route}?${pairs.join('&')}` : below.route
}
