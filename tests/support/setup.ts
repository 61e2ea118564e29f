import { webcrypto } from 'node:crypto'

// happy-dom's window may lack Web Crypto's subtle API; the usage-event cipher needs it.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true })
}
