import { nextTask, topPage } from '@/kit'
import { api } from './api'
import { authHeaders } from './request'

type Api = typeof api
type Operation = keyof Api

/** One request: an operation of the client and the arguments it is called with. */
export type Load = { [K in Operation]: [K, ...Parameters<Api[K]>] }[Operation]

/** A request planned for the start page: for which page, and once sent, with which sign-in and its answer. */
interface Early {
  owner: unknown
  signIn?: string
  answer?: Promise<unknown>
}

const started = new Map<string, Early>()

const keyOf = (name: string, args: readonly unknown[]) => `${name} ${JSON.stringify(args)}`

/** The sign-in the requests are sent with now (its header, never stored anywhere else). */
const signInNow = () => authHeaders().Authorization

// Each operation is called as the client defines it; the tuple type pairs the name with its arguments.
const call = (name: Operation, args: readonly unknown[]) => (api[name] as (...args: readonly unknown[]) => Promise<unknown>)(...args)

/**
 * Plans `loads` for the page now on top, before that page's code has come, and gives the function
 * that sends them in their order (the launch calls it once its own requests have left; a second
 * call sends nothing more). Each answer
 * waits for the first `asked` of the same request on that page; a request the screen has asked for
 * itself by then is not sent a second time. `then`, if given, gets the answer of each load sent (to
 * fetch the picture it names early). `given[i]`, where there is one, stands for the request of
 * `loads[i]`: an answer the page asked for before the app's code came.
 */
export function askEarly(loads: readonly Load[], then?: (index: number, answer: unknown) => void, given: readonly (Promise<unknown> | undefined)[] = []): () => void {
  const owner = topPage.value
  const planned = loads.map(([name, ...args]) => {
    const key = keyOf(name, args)
    started.set(key, { owner })
    return { key, name, args }
  })
  return () =>
    planned.forEach(({ key, name, args }, index) => {
      const early = started.get(key)
      if (!early || early.answer) return
      early.signIn = signInNow()
      early.answer = given[index] ?? call(name, args)
      if (then) void early.answer.then((answer) => then(index, answer))
    })
}

/**
 * The answer of a request: the one sent early for this very request, this page and this sign-in,
 * taken once; otherwise a new request. A refresh, a retry, a second visit of the screen or a
 * request after the sign-in changed goes to the server.
 */
export function asked<K extends Operation>(name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> {
  return take(name, args) as ReturnType<Api[K]>
}

/** `asked` for a load named as a whole, and with `first` unset a new request in any case. */
export function askedLoad([name, ...args]: Load, first = true): Promise<unknown> {
  return first ? take(name, args) : call(name, args)
}

function take(name: Operation, args: readonly unknown[]): Promise<unknown> {
  const key = keyOf(name, args)
  const early = started.get(key)
  started.delete(key)
  const fresh = early?.answer && early.owner === topPage.value && early.signIn === signInNow()
  // an answer that has come already reaches the screen in a task of its own, not in the one that
  // draws the screen
  return fresh ? early.answer!.then((answer) => nextTask().then(() => answer)) : call(name, args)
}
