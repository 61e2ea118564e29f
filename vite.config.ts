import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { models as simulatedModels } from './src/platform/simulator/profile.ts'
import { FIXED_THUMBNAIL, IMAGE_HOST_PATH, pictureSet, thumbnails } from './src/utils/pictures.ts'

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

/** The status bar of each simulated phone, px: the home's frame in index.html sits below it. */
const SIMULATED_STATUS_BARS = Object.fromEntries(Object.entries(simulatedModels).map(([os, model]) => [os, model.statusBarHeight]))

/** A file of the build as this plugin reads it: a chunk with its static imports and styles, or an asset. */
interface BuiltFile {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  isEntry?: boolean
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
  source?: string | Uint8Array
  code?: string
}

/** The text of a style (or any text asset) of the build; null for anything else. */
function assetText(file: BuiltFile | undefined): string | null {
  if (file?.type !== 'asset' || file.source === undefined) return null
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
}

/** The home screen's module, from the project's root. */
const HOME_MODULE = 'src/pages/index/index.vue'

/** The entry's file and the files it imports, the way the browser loads them before it runs. */
export function entryFiles(bundle: Record<string, BuiltFile>): string[] {
  const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
  const files = new Set<string>()
  const visit = (name: string) => {
    if (files.has(name)) return
    files.add(name)
    for (const next of bundle[name]?.imports ?? []) visit(next)
  }
  if (entry) visit(entry.fileName)
  return [...files]
}

/**
 * The files the home screen needs beyond the entry and what it imports: its chunk, the chunks it
 * imports and their styles, in the order the screen's loader asks for them.
 */
export function homeScreenFiles(bundle: Record<string, BuiltFile>, homeModule = `/${HOME_MODULE}`): string[] {
  const home = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(homeModule))
  if (!home) return []
  const loaded = new Set(entryFiles(bundle))
  const files: string[] = []
  const visit = (name: string) => {
    if (loaded.has(name)) return
    loaded.add(name)
    const chunk = bundle[name]
    for (const next of chunk?.imports ?? []) visit(next)
    files.push(name, ...(chunk?.viteMetadata?.importedCss ?? []))
  }
  visit(home.fileName)
  return [...new Set(files)]
}

/** A constant of the app's source, read from its text where the config cannot import the module. */
function sourceConstant(file: string, pattern: RegExp): string {
  const found = pattern.exec(readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8'))?.[1]
  if (!found) throw new Error(`vite.config.ts: ${file} no longer has what ${pattern} looks for`)
  return found
}

/**
 * The banner picture's file list as the carousel writes it (src/utils/pictures.ts, the slot the
 * home gives the banner), with `{}` where the picture's own address goes, so the frame's picture
 * is the very file the carousel takes.
 */
function bannerPicture() {
  const slot = Number(sourceConstant('./src/pages/index/feed.ts', /\bexport const BANNER_SLOT = ([0-9]+)\b/))
  const mark = '/img/~'
  const { srcset = '', sizes = '' } = pictureSet(mark, slot)
  return { query: thumbnails.banner, srcset: srcset.split(mark).join('{}'), sizes, fixed: FIXED_THUMBNAIL.source, host: IMAGE_HOST_PATH.source }
}

/**
 * The path of the banner list as the API catalogue names it (without its leading slashes, as the
 * request client joins it to the API base), so the page's early hint asks for the very address the
 * app asks for.
 */
function bannerPath(): string {
  return sourceConstant('./src/server/api.ts', /\bgetBanner:\s*get<[^>]*>\(\s*'([^']+)'/).trim().replace(/^\/+/, '')
}

/**
 * The home paints before the script: index.html carries the home's frame and a tiny script that
 * chooses it when the address opens the home. This plugin fills in what the page's scripts need
 * from the build: the simulated phones' status bars (none in the web edition), the banner list's
 * address and its picture's file list (asked for by the page at a home start), and the entry
 * with the home screen's files, which the page asks for itself once the frame has painted. It also
 * puts the entry's stylesheet into the page, so the first paint waits for no file but the page.
 */
export function homeShell(): Plugin {
  let simulated = true
  let base = '/'
  let apiBase: string | null = null
  return {
    name: 'torvel-home-shell',
    configResolved(config) {
      simulated = config.env.VITE_DEVICE !== 'web'
      base = config.base
      const api = String(config.env.VITE_API_BASE ?? '').trim()
      apiBase = api === '' ? null : api.endsWith('/') ? api : `${api}/`
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let page = html
          .replace('__SHELL_STATUS_BARS__', simulated ? JSON.stringify(SIMULATED_STATUS_BARS) : 'null')
          .replace('__SHELL_BANNER__', JSON.stringify({ base: apiBase, path: bannerPath(), picture: bannerPicture() }))
        const bundle = context.bundle as Record<string, BuiltFile> | undefined
        const entry = bundle && Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        const entryTag = entry && new RegExp(`<script type="module"[^>]*src="${escapeRegExp(base + entry.fileName)}"[^>]*></script>\\s*`)
        if (!bundle || !entry || !entryTag?.test(page)) return page.replace('__SHELL_START__', '[]')
        // the entry starts from the page's own script (see index.html), with the home screen's files
        const files = [entryFiles(bundle), homeScreenFiles(bundle)].map((list) => list.map((file) => `${base}${file}`))
        // the notes in the page are for its readers, not for every phone that opens it
        page = page
          .replace(/<!--[\s\S]*?-->\s*/g, '')
          // so are the whole-line notes and the indent of its own scripts (no line of them continues a string)
          .replace(/<script>([\s\S]*?)<\/script>/g, (_, code: string) => `<script>${code.replace(/^[ \t]*(?:\/\/[^\n]*)?\n/gm, '').replace(/^[ \t]+/gm, '')}</script>`)
          .replace(entryTag, '')
          // the start script asks for the entry's libraries itself, at the home after the banner picture
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace('__SHELL_START__', JSON.stringify(files))
        for (const css of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[css]
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(base + css)}"[^>]*>`)
          const text = assetText(asset)
          if (text === null || !link.test(page)) continue
          // the style sits where the link was, so the order of the page's styles stays as it was
          page = page.replace(link, () => `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`)
        }
        return page
      },
    },
  }
}

/** A module of the app as the file plan reads it: its size and the modules it imports, statically or on demand. */
export interface PlannedModule {
  size: number
  imports: readonly string[]
  dynamicImports: readonly string[]
  /** Whether some module imports it statically, so that it never starts a file of its own. */
  staticallyImported: boolean
  /** what a merged file that this is the largest part of is called */
  name?: string
}

/** How far the file plan may go in giving a screen code it does not use, in bytes of source. */
export interface FilePlanLimits {
  /** a screen may load at most this much, or this share of its own code, that it does not use */
  extra: number
  extraShare: number
}

export const FILE_PLAN_LIMITS: FilePlanLimits = { extra: 8000, extraShare: 0.3 }

/**
 * Which shared file each module of the screens goes into (modules left out keep the bundler's own
 * split). A module belongs to the screens, and other on-demand modules, that import it, directly or
 * through others; the bundler gives each such set of users a file, so a screen opened by its address
 * asked for twenty or thirty small files, each a round trip on a slow phone before it could mount.
 * The plan keeps the entry's modules where they are and puts every module that the home shares
 * with others into one `start` file, which the home loads anyway. Of the other shared sets it merges
 * the smallest with the one that costs its users least, as long as no screen loads more than the
 * limits of code it does not use, and only where some screen then asks for a file fewer.
 */
export function planFiles(modules: ReadonlyMap<string, PlannedModule>, entry: ReadonlySet<string>, home: string, limits = FILE_PLAN_LIMITS): Map<string, string> {
  const starts = [...new Set([...modules.values()].flatMap((module) => module.dynamicImports))].filter((id) => modules.has(id) && !entry.has(id) && !modules.get(id)?.staticallyImported).sort()
  const users = new Map<string, Set<string>>()
  for (const start of starts) {
    const stack = [start]
    const seen = new Set<string>()
    while (stack.length > 0) {
      const id = stack.pop() as string
      if (seen.has(id) || entry.has(id) || !modules.has(id)) continue
      seen.add(id)
      if (!users.has(id)) users.set(id, new Set())
      users.get(id)?.add(start)
      stack.push(...(modules.get(id)?.imports ?? []))
    }
  }
  interface Shared { members: string[]; size: number; users: Set<string> }
  const byUsers = new Map<string, Shared>()
  const own = new Map<string, number>()
  for (const [id, of] of [...users].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const size = modules.get(id)?.size ?? 0
    for (const user of of) own.set(user, (own.get(user) ?? 0) + size)
    if (of.size < 2) continue
    const key = [...of].sort().join('\n')
    const set = byUsers.get(key) ?? { members: [], size: 0, users: of }
    set.members.push(id)
    set.size += size
    byUsers.set(key, set)
  }
  const plan = new Map<string, string>()
  const rest: Shared[] = []
  for (const set of byUsers.values()) {
    if (set.users.has(home)) for (const id of set.members) plan.set(id, 'start')
    else rest.push(set)
  }
  const extra = new Map<string, number>()
  const allowance = (user: string) => Math.max(limits.extra, limits.extraShare * (own.get(user) ?? 0))
  // parts with the very same users are one file already, unless the bundler kept them apart
  const merged = new Set<Shared>(rest.filter((set) => set.members.length > 1))
  for (;;) {
    // the merge that saves the most screens a file for the fewest unused bytes goes first
    let best: { a: Shared; b: Shared; score: number; added: Map<string, number> } | null = null
    for (const [index, a] of rest.entries()) {
      for (const b of rest.slice(index + 1)) {
        const both = [...a.users].filter((user) => b.users.has(user)).length
        if (both === 0) continue
        const added = new Map<string, number>()
        let cost = 0
        let fits = true
        for (const user of new Set([...a.users, ...b.users])) {
          const more = (a.users.has(user) ? 0 : a.size) + (b.users.has(user) ? 0 : b.size)
          if ((extra.get(user) ?? 0) + more > allowance(user)) fits = false
          added.set(user, more)
          cost += more
        }
        const score = cost / both
        if (fits && (!best || score < best.score)) best = { a, b, score, added }
      }
    }
    if (!best) break
    const { a, b, added } = best
    for (const [user, more] of added) extra.set(user, (extra.get(user) ?? 0) + more)
    const union: Shared = { members: [...b.members, ...a.members], size: a.size + b.size, users: new Set([...a.users, ...b.users]) }
    rest.splice(rest.indexOf(a), 1)
    rest.splice(rest.indexOf(b), 1)
    merged.delete(a)
    merged.delete(b)
    merged.add(union)
    rest.push(union)
  }
  for (const set of merged) {
    // the file is named after its largest part, as the bundler names the files it splits off
    const largest = [...set.members].sort((x, y) => (modules.get(y)?.size ?? 0) - (modules.get(x)?.size ?? 0))[0] ?? ''
    const name = modules.get(largest)?.name ?? 'shared'
    for (const id of set.members) plan.set(id, name)
  }
  return plan
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** What the app's modules are made of, shared by the build and the survey of its entry below. */
function appOptions() {
  return {
    plugins: [localVantIconFont(), rpxInTemplates(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    // No screen or component is written with the options API; leaving it out of Vue makes the entry smaller.
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // the Markdown renderer's one use of the entity tables: the browser decodes those names itself
        { find: /^entities$/, replacement: fileURLToPath(new URL('./src/components/richTextEntities.ts', import.meta.url)) },
        // bare addresses in bodies stay text, so the renderer's address finder finds nothing
        { find: /^linkify-it$/, replacement: fileURLToPath(new URL('./src/components/richTextLinks.ts', import.meta.url)) },
        // the component library's window size comes from the app's, read before anything was laid out
        { find: /^@vant\/use$/, replacement: fileURLToPath(new URL('./src/platform/browser/vantWindowSize.ts', import.meta.url)) },
        { find: /^vant-use-original$/, replacement: fileURLToPath(new URL('./node_modules/@vant/use/dist/index.esm.mjs', import.meta.url)) },
      ],
    },
    css: { postcss: { plugins: [rpxPlugin()] } },
  }
}

const BUILD_TARGET = 'es2022'

/**
 * The scripts' names carry a hash one letter shorter than the bundler's own: the entry lists every
 * screen's files by name, and the page lists the first screen's, so each letter is paid for before
 * the home shows. The bundler refuses a hash too short for the number of files, so a build whose
 * files outgrow it says so.
 */
const SCRIPT_NAME = 'assets/[name]-[hash:7].js'

/** A file of the survey build: its modules, its size and the files it imports. */
interface SurveyChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  /** its code and its styles, in bytes */
  size: number
  imports: string[]
  dynamicImports: string[]
}

/**
 * The screens' files as `planFiles` lays them out. A quiet build without the plan, before the real
 * one, gives the bundler's own split: which modules the entry holds and which files each screen
 * loads, once the code nobody uses is dropped (the module graph alone counts a whole library behind
 * one import of it). The plan then merges those files; the entry keeps its very modules, so the
 * home's start is untouched.
 */
function screenFiles() {
  let place = new Map<string, string>()
  let root = process.cwd()
  let mode = 'production'
  const plugin: Plugin = {
    name: 'torvel-screen-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    async buildStart() {
      // the files as the bundler splits them, styles counted in, before the style-only files are
      // folded into the files that import them (their modules are the screens' styles too)
      const chunks: SurveyChunk[] = []
      const record: Plugin = {
        name: 'torvel-screen-files-survey',
        generateBundle: {
          order: 'pre',
          handler(_options, bundle) {
            const sizeOf = (name: string) => {
              const file = bundle[name]
              return file?.type === 'asset' ? (typeof file.source === 'string' ? file.source.length : file.source.byteLength) : 0
            }
            for (const file of Object.values(bundle)) {
              if (file.type !== 'chunk') continue
              const css = [...((file as unknown as BuiltFile).viteMetadata?.importedCss ?? [])]
              chunks.push({ ...file, size: file.code.length + css.reduce((sum, name) => sum + sizeOf(name), 0) })
            }
          },
        },
      }
      const options = appOptions()
      await build({ ...options, plugins: [...options.plugins, record], configFile: false, root, mode, logLevel: 'silent', build: { target: BUILD_TARGET, write: false, emptyOutDir: false } })
      const entry = chunks.find((chunk) => chunk.isEntry)
      const home = chunks.find((chunk) => chunk.facadeModuleId === join(root, HOME_MODULE))
      if (!entry || !home) throw new Error('vite.config.ts: the survey build has no entry or no home screen')
      const imported = new Set(chunks.flatMap((chunk) => chunk.imports))
      const parts = new Map(chunks.map((chunk) => [chunk.fileName, { size: chunk.size, imports: chunk.imports, dynamicImports: chunk.dynamicImports, staticallyImported: imported.has(chunk.fileName), name: chunk.name }]))
      const plan = planFiles(parts, new Set([entry.fileName]), home.fileName)
      place = new Map(entry.moduleIds.map((id) => [id, 'index']))
      for (const chunk of chunks) {
        const name = plan.get(chunk.fileName)
        if (name) for (const id of chunk.moduleIds) place.set(id, name)
      }
    },
  }
  // The entry's file keeps its name, so the page's start script and the home's frame find it as
  // before. Its libraries (the framework and the store) are a file of their own beside it, which
  // the page asks for together with the entry: the first screen's code comes as two halves over two
  // connections at once, each growing its own share of a slow phone's line, where one file had to
  // grow a single connection's; and the libraries' file stays in the phone's cache when only the
  // app's code changes.
  const groups = [
    {
      name: (id: string) => {
        const file = place.get(id) ?? null
        // the library styles the entry imports stay with it: the page carries them from the start
        return file === 'index' && /[\\/]node_modules[\\/]/.test(id) && !/\.css($|\?)/.test(id) ? 'lib' : file
      },
      debugName: 'screen files',
      includeDependenciesRecursively: false,
    },
  ]
  return { plugin, groups }
}

/**
 * A screen's styles travel inside its script, not as files of their own beside it: the loader of a
 * screen asked for a style file next to nearly every script, and on a slow phone each file is a
 * round trip before the screen can mount. The script puts its style into the page when it runs,
 * after the styles of the files it imports, as their links were ordered. The entry's style stays a
 * file (the page carries it, see `homeShell`), and so does a style that names a file by a relative
 * address, which would then be read from the page's address.
 */
export function stylesIntoScripts(bundle: Record<string, BuiltFile>): void {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  // the page carries the entry's style: a screen neither repeats it nor asks for its file
  const inPage = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
  const page = [...inPage].map((name) => bundle[name]).find((file) => assetText(file) !== null)
  const pageNames = new Set([...(assetText(page) ?? '').matchAll(/(--[\w-]+)\s*:/g)].map((found) => found[1]))
  const hoisted: string[] = []
  const kept = new Set<string>()
  const moved = new Set<string>()
  for (const file of chunks) {
    const styles = file.viteMetadata?.importedCss
    if (file.isEntry || !styles || styles.size === 0) continue
    const texts: string[] = []
    for (const name of [...styles]) {
      if (inPage.has(name)) {
        styles.delete(name)
        continue
      }
      const asset = bundle[name]
      let text = assetText(asset)
      if (!asset || text === null) continue
      // A component's own variables, declared on the root, go into the page's style: a style that
      // adds them later restyles every element of the screen (they are inherited), and a script
      // or a sheet fetched after the first paint (a share sheet, the player) did that while the
      // user was already scrolling. A variable the page's style sets itself stays where it is.
      // So does a font face that names its file from the root: any font face added to the page
      // makes the browser lay out all of its text again, used or not (a long chapter took 140 ms
      // on a slow phone when the icons' face came with the share sheet). Declared from the start,
      // it costs nothing until a glyph of it is drawn.
      if (page) {
        const hoist = (css: string, blocks: RegExp, stays: (block: string) => boolean) =>
          css.replace(blocks, (block) => {
            if (stays(block)) return block
            hoisted.push(block)
            return ''
          })
        text = hoist(text, /:root,:host\{[^{}]*\}/g, (block) => [...block.matchAll(/(--[\w-]+)\s*:/g)].some((found) => pageNames.has(found[1])))
        text = hoist(text, /@font-face\{[^{}]*\}/g, (block) => !/url\(\s*['"]?\/(?!\/)/.test(block))
        asset.source = text
      }
      if (/url\(\s*['"]?(?![a-z]+:|\/|#)/i.test(text)) {
        kept.add(name)
        continue
      }
      texts.push(text)
      styles.delete(name)
      moved.add(name)
    }
    if (texts.length === 0) continue
    file.code = `(()=>{const s=document.createElement("style");s.textContent=${JSON.stringify(texts.join(''))};document.head.appendChild(s)})();\n${file.code ?? ''}`
    // the code moved a line down: so does its source map, where the build writes one
    const map = bundle[`${file.fileName}.map`]
    const mapText = assetText(map)
    if (map && mapText !== null) {
      const parsed = JSON.parse(mapText) as { mappings: string }
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
    }
  }
  for (const name of moved) if (!kept.has(name)) delete bundle[name]
  // before the page's own rules, which may set the variables the components' ones are made of
  if (page && hoisted.length > 0) page.source = [...new Set(hoisted)].join('') + (assetText(page) ?? '')
}

/**
 * Moves the screens' styles into their scripts before the page and the loaders' file lists are
 * written. Once the page has its entry style (inlined, or linked where it could not be), the
 * loaders leave it out too: a screen that imports from the entry had it as a file to fetch, and
 * its late arrival made the browser restyle the whole screen a second time.
 */
function stylesInScripts(): Plugin[] {
  return [
    {
      name: 'torvel-styles-in-scripts',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          stylesIntoScripts(bundle as unknown as Record<string, BuiltFile>)
        },
      },
    },
    {
      // after the page is written, before the loaders' file lists are
      name: 'torvel-entry-style-in-page',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) (file as unknown as BuiltFile).viteMetadata?.importedCss.clear()
      },
    },
  ]
}

const files = screenFiles()
const app = appOptions()

export default defineConfig({
  ...app,
  plugins: [...app.plugins, homeShell(), files.plugin, ...stylesInScripts(), precompress()],
  build: { target: BUILD_TARGET, chunkSizeWarningLimit: 600, rolldownOptions: { output: { codeSplitting: { groups: files.groups }, chunkFileNames: SCRIPT_NAME, entryFileNames: SCRIPT_NAME } } },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/log': 'http://127.0.0.1:8787', '/img': 'http://127.0.0.1:8787', '/sandbox': 'http://127.0.0.1:8787', '/wxres': 'http://127.0.0.1:8787' } },
})
