// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { homeShell } from '../../../vite.config'

/** A build's page and files as the bundler hands them over: an entry, the home screen and what it imports. */
const PAGE = `<head><!-- how the frame works --><script>var bars = __SHELL_STATUS_BARS__;</script>
<script type="module" crossorigin src="/assets/index-E.js"></script>
<link rel="modulepreload" crossorigin href="/assets/shared-S.js">
<link rel="stylesheet" crossorigin href="/assets/index-E.css">
</head><body><script>var files = __SHELL_START__;</script></body>`

/**
 * The spread replaces whole fields, so an override of viteMetadata must bring its own importedCss
 * set. The default set is built per call, so no two chunks share one.
 */
const chunk = (fileName: string, extra: object) => ({ type: 'chunk', fileName, imports: [], viteMetadata: { importedCss: new Set<string>() }, ...extra })
const BUNDLE = {
  'assets/index-E.js': chunk('assets/index-E.js', { isEntry: true, imports: ['assets/shared-S.js'], viteMetadata: { importedCss: new Set(['assets/index-E.css']) } }),
  'assets/shared-S.js': chunk('assets/shared-S.js', {}),
  'assets/index-H.js': chunk('assets/index-H.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/index-E.js', 'assets/shared-S.js', 'assets/card-C.js'], viteMetadata: { importedCss: new Set(['assets/index-H.css']) } }),
  'assets/card-C.js': chunk('assets/card-C.js', { viteMetadata: { importedCss: new Set(['assets/card-C.css']) } }),
  'assets/other-O.js': chunk('assets/other-O.js', { facadeModuleId: '/app/src/pages/other.vue' }),
  'assets/index-E.css': { type: 'asset', fileName: 'assets/index-E.css', source: ':root{--rpx-factor:.5}</style><b>' },
}

/**
 * Runs the hooks in the order Vite does: the resolved config first, for env and base, then the
 * page handler. Calls without a bundle show the handler the dev server's case, where no files have
 * been built.
 */
function transform(env: Record<string, string>, bundle?: object) {
  const plugin = homeShell() as unknown as {
    configResolved(config: { env: Record<string, string>; base: string }): void
    transformIndexHtml: { handler(html: string, context: { bundle?: object }): string }
  }
  plugin.configResolved({ env, base: '/' })
  return plugin.transformIndexHtml.handler(PAGE, { bundle })
}

describe('the home frame in the built page', () => {
  it('starts the entry with what it imports and then the home screen’s own files from the page, with the entry style inlined', () => {
    const page = transform({}, BUNDLE)
    // The first group is the entry and its import. The second walks what index-H.js imports, drops
    // the two files already in the first group, and puts card-C with its style ahead of the home
    // chunk. other-O.js also has a page module but is not the home, so it must not appear, and
    // index-E.css is absent because its text is inlined.
    expect(page).toContain('var files = [["/assets/index-E.js","/assets/shared-S.js"],["/assets/card-C.js","/assets/card-C.css","/assets/index-H.js","/assets/index-H.css"]];')
    expect(page).not.toContain('<script type="module"')
    // the page's start script asks for the entry's imports itself
    expect(page).not.toContain('<link rel="modulepreload"')
    expect(page).not.toContain('<link rel="stylesheet"')
    expect(page).not.toContain('<!--')
    // a closing tag inside the style cannot end the page's style early
    expect(page).toContain('<style>:root{--rpx-factor:.5}<\\/style><b></style>')
  })

  it.each([
    ['the simulated phones', {}, 'var bars = {"ios":47,"android":28};'],
    ['the web edition', { VITE_DEVICE: 'web' }, 'var bars = null;'],
  ])('fills in the status bars of %s', (_name, env, bars) => {
    // The whole assignment is compared, so the value must arrive as a script literal: null without
    // quotes for the web, an object for the phones.
    expect(transform(env, BUNDLE)).toContain(bars)
  })

  it('leaves the dev server’s page its own module tag and an empty start list', () => {
    const page = transform({})
    // The marker must still become a valid array here, or the page's inline script would stop on
    // an unknown name.
    expect(page).toContain('var files = [];')
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-E.js"></script>')
  })
})
