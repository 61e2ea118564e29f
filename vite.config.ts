import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

/**
 * Sizes are written in rpx (750 to the screen width); the page root sets `--rpx`,
 * so `24rpx` becomes `calc(24 * var(--rpx))` and follows the screen (capped at 1024 px).
 * Type also follows the phone's text size: in the app's own styles a font size or line height in
 * rpx or px is counted in `--text-scale` (one px of type, which grows with the root font size), so
 * `28rpx` becomes `calc(28 * var(--rpx-factor) * var(--text-scale))` and `17px`
 * `calc(17 * var(--text-scale))`.
 */
export function rpxPlugin(): { postcssPlugin: string; Declaration: (decl: { prop: string; value: string; source?: { input?: { file?: string } } }) => void } {
  return {
    postcssPlugin: 'torvel-rpx',
    Declaration(decl) {
      const file = decl.source?.input?.file ?? ''
      if (/^(font-size|line-height)$/.test(decl.prop) && /[\\/]src[\\/]/.test(file) && !/[\\/]src[\\/]platform[\\/]/.test(file)) {
        decl.value = decl.value
          .replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx-factor) * var(--text-scale))`)
          .replace(/(-?\d*\.?\d+)px\b/g, (_m, n: string) => `calc(${n} * var(--text-scale))`)
        return
      }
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

/**
 * Vant's icon font comes inline as woff2 with a woff fallback on a remote CDN. The build serves the
 * woff2 as a file of its own instead, so the app never asks another host for a font and its content
 * policy can keep fonts to itself; every browser the app supports reads woff2.
 */
export function localVantIconFont(cacheDir = fileURLToPath(new URL('./node_modules/.cache/torvel', import.meta.url))): Plugin {
  const fontFace = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)\s*,\s*url\([^)]*\)\s*format\("woff"\)/
  return {
    name: 'torvel-local-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return null
      const match = fontFace.exec(code)
      if (!match?.[1]) {
        this.warn('the icon font of Vant has changed its form; check that no remote font address is left')
        return null
      }
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const address = relative(dirname(id.split('?')[0] ?? id), file).split('\\').join('/')
      return code.replace(fontFace, `src:url("${address}") format("woff2")`)
    },
  }
}

export default defineConfig({
  plugins: [localVantIconFont(), rpxInTemplates(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompress()],
  // No screen or component is written with the options API; leaving it out of Vue makes the entry smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // the Markdown renderer's one use of the entity tables: the browser decodes those names itself
      { find: /^entities$/, replacement: fileURLToPath(new URL('./src/components/richTextEntities.ts', import.meta.url)) },
      // bare addresses in bodies stay text, so the renderer's address finder finds nothing
      { find: /^linkify-it$/, replacement: fileURLToPath(new URL('./src/components/richTextLinks.ts', import.meta.url)) },
    ],
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/log': 'http://127.0.0.1:8787', '/img': 'http://127.0.0.1:8787', '/sandbox': 'http://127.0.0.1:8787', '/wxres': 'http://127.0.0.1:8787' } },
})
