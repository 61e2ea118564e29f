import { webcrypto } from 'node:crypto'
import { afterAll, beforeAll } from 'vitest'

// happy-dom's window may lack Web Crypto's subtle API; the usage-event cipher needs it.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true })
}

// Usage events leave once the app is idle (a short timer here); let the last ones go before the
// test file's environment is torn down, so nothing logs into a closed worker.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100))
})

// The app loads the toast's code once its first screen has shown; every test starts with it loaded,
// so a toast shown at the end of one test does not arrive in the next one's page.
beforeAll(async () => {
  const { preloadFeedback } = await import('@/kit/feedback')
  await preloadFeedback()
})
