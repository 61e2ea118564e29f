/*
 * Starts the sandbox server from environment variables, with a default for most settings that are
 * unset or empty, prints the address to open, and closes the app on SIGINT or SIGTERM.
 */
import { buildApp, DEFAULT_APPLE_TOKEN_KEY, DEFAULT_LOG_CIPHER_KEY, DEFAULT_MEDIA_KEY } from './app'
import { paymentSettings } from './routes/pay-settings'
import { securitySettings } from './security'

const host = process.env.HOST || '127.0.0.1'
/**
 * PORT=0 survives the fallback because "0" is a non-empty string; an empty PORT becomes 8787.
 */
const port = Number(process.env.PORT || 8787)
const dbPath = process.env.SANDBOX_DB || '.sandbox/torvel.db'

const app = await buildApp({
  dbPath,
  serveApp: true,
  logCipherKey: process.env.LOG_CIPHER_KEY || DEFAULT_LOG_CIPHER_KEY,
  mediaKey: process.env.MEDIA_KEY || DEFAULT_MEDIA_KEY,
  appleTokenKey: process.env.APPLE_TOKEN_KEY || DEFAULT_APPLE_TOKEN_KEY,
  tokenTtlDays: process.env.TOKEN_TTL_DAYS ? Number(process.env.TOKEN_TTL_DAYS) : undefined,
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  security: securitySettings(process.env),
  payments: paymentSettings(process.env),
})

await app.listen({ host, port })
const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
// PORT=0 asks for any free port; the line names the one the sandbox got.
const address = app.server.address()
const listening = address && typeof address === 'object' ? address.port : port
console.log(`医学Torvel sandbox: open http://${shownHost}:${listening}/`)

// `once` drops the handler after the first signal, so repeating that signal while closing hangs
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('sandbox: closing failed', error)
        process.exit(1)
      })
  })
}
