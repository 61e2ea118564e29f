/**
 * What the app keeps only for speed: server answers remembered in memory for a while, and the
 * pictures the browser keeps for this app in its Cache Storage. "清除缓存" empties both. Nothing
 * here lives in the key-value storage, so the sign-in, the search history and every other stored
 * value survive a clearing.
 */

interface Kept {
  value: unknown
  until: number
}

const answers = new Map<string, Kept>()
const pending = new Map<string, Promise<unknown>>()

/**
 * The answer remembered under `key`, or a fresh one from `load`. Only answers that `keep` accepts
 * are remembered (a refusal or a transport failure is asked again next time). Two calls for the
 * same key while the first is on its way share that one request.
 */
export async function remember<T>(key: string, ttlMs: number, load: () => Promise<T>, keep: (value: T) => boolean = () => true, now: () => number = Date.now): Promise<T> {
  const kept = answers.get(key)
  if (kept && kept.until > now()) return kept.value as T
  if (kept) answers.delete(key)
  const running = pending.get(key)
  if (running) return running as Promise<T>
  const request = load()
    .then((value) => {
      if (keep(value)) answers.set(key, { value, until: now() + ttlMs })
      return value
    })
    .finally(() => pending.delete(key))
  pending.set(key, request)
  return request
}

interface CacheStorageLike {
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}

function cacheStorage(): CacheStorageLike | undefined {
  const storage = (globalThis as { caches?: CacheStorageLike }).caches
  return storage && typeof storage.keys === 'function' ? storage : undefined
}

/**
 * Forgets every remembered answer and deletes the caches of this app's origin in the browser's
 * Cache Storage (pictures and files a deployment's worker keeps). A cache that cannot be deleted is
 * logged and the others are still deleted; the answer says how many went.
 */
export async function clearCache(): Promise<{ answers: number; caches: number }> {
  const forgotten = answers.size
  answers.clear()
  pending.clear()
  const storage = cacheStorage()
  if (!storage) return { answers: forgotten, caches: 0 }
  let names: string[] = []
  try {
    names = await storage.keys()
  } catch (error) {
    console.warn('the browser did not list its caches; only answers were cleared', error)
    return { answers: forgotten, caches: 0 }
  }
  let deleted = 0
  for (const name of names) {
    try {
      if (await storage.delete(name)) deleted++
    } catch (error) {
      console.warn(`cache "${name}" could not be deleted`, error)
    }
  }
  return { answers: forgotten, caches: deleted }
}
