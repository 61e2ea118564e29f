import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

/**
 * Sizes are written in rpx (750 to the screen width); the page root sets `--rpx`,
 * so `24rpx` becomes `calc(24 * var(--rpx))` and follows the screen (capped at 1024 px).
 */
export function rpxPlugin(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'torvel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
;(rpxPlugin as unknown as { postcss: boolean }).postcss = true

/** Templates may use rpx in inline styles too; the same rewrite runs on them at build time. */
function rpxInTemplates(): Plugin {
  return {
    name: 'torvel-rpx-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue')) return null
      const end = code.indexOf('<script')
      const head = end > 0 ? code.slice(0, end) : code
      if (!/\d+rpx/.test(head)) return null
      return head.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`) + (end > 0 ? code.slice(end) : '')
    },
  }
}

/** Writes .br and .gz beside every script, style and page of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const path of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(path)) continue
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

export default defineConfig({
  plugins: [rpxInTemplates(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/log': 'http://127.0.0.1:8787', '/img': 'http://127.0.0.1:8787', '/sandbox': 'http://127.0.0.1:8787', '/wxres': 'http://127.0.0.1:8787' } },
})
