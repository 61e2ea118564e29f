// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { stylesIntoScripts } from '../../../vite.config'

/**
 * The entry with the page's style, a screen with two style files (one of them with a component's
 * variables), a screen that also imports the page's style, one whose style names a picture
 * beside it, and one with two font faces (one named from the root, one inline).
 */
function bundle() {
  // `as const` keeps the type a literal, so chunks and assets stay distinguishable by it. The file
  // name is left blank for the loop below.
  const chunk = (code: string, styles: string[], isEntry = false) => ({ type: 'chunk' as const, fileName: '', isEntry, code, viteMetadata: { importedCss: new Set(styles) } })
  const asset = (source: string | Uint8Array) => ({ type: 'asset' as const, fileName: '', source })
  const files = {
    'assets/index.js': chunk('import"./x.js";', ['assets/index.css'], true),
    'assets/index.css': asset(':root,:host{--van-primary-color:red}body{margin:0}'),
    'assets/list.js': chunk('import{a}from"./row.js";export const list=1;', ['assets/list.css', 'assets/row.css']),
    'assets/list.js.map': asset(JSON.stringify({ version: 3, sources: ['list.ts'], names: [], mappings: 'AAAA,CAAC' })),
    'assets/list.css': asset(':root,:host{--van-list-gap:4px}.list{color:red}'),
    'assets/row.css': asset(new TextEncoder().encode(':root,:host{--van-primary-color:blue}.row{background:url(/assets/p.png)}</style>')),
    'assets/tabs.js': chunk('export const tabs=1;', ['assets/index.css']),
    'assets/badge.js': chunk('export const badge=1;', ['assets/badge.css']),
    'assets/badge.css': asset('.badge{background:url(./badge.png)}'),
    'assets/icon.js': chunk('export const icon=1;', ['assets/icon.css']),
    'assets/icon.css': asset('@font-face{font-family:i;src:url(/assets/i.woff2)format("woff2")}@font-face{font-family:j;src:url(data:font/woff2;base64,AA)}.icon{font:14px i}'),
  }
  // Names each file after its key, so the two cannot drift apart when a file is added.
  for (const [name, file] of Object.entries(files)) file.fileName = name
  return files
}

/** The styles a chunk's first line puts into the page, run against a page of its own. */
function injected(code: string): string[] {
  const added: string[] = []
  // The text is taken at the moment the style is appended, so a script that filled the element
  // afterwards would be recorded as an empty string.
  const page = { createElement: () => ({ textContent: '' }), head: { appendChild: (style: { textContent: string }) => added.push(style.textContent) } }
  // Just the first line is run: the lines after it hold import and export statements, which a
  // function body cannot contain.
  new Function('document', code.split('\n')[0] ?? '')(page)
  return added
}

describe('the screens’ styles inside their scripts', () => {
  const files = bundle()
  // Changes the files in place, once for the whole group. The tests below only read the result, so
  // their order does not matter.
  stylesIntoScripts(files)

  it('a screen puts its styles into the page, in their order, before its own code runs', () => {
    const list = files['assets/list.js']
    // The --van-list-gap block has left for the page's style, while the blue --van-primary-color
    // stays. The closing tag in row.css is kept as it is, since text set through textContent is
    // not parsed as HTML.
    expect(injected(list.code)).toEqual(['.list{color:red}:root,:host{--van-primary-color:blue}.row{background:url(/assets/p.png)}</style>'])
    expect(list.code.split('\n')[1]).toBe('import{a}from"./row.js";export const list=1;')
    // An entry left in this set would ask for a style file that is no longer in the build.
    expect([...list.viteMetadata.importedCss]).toEqual([])
  })

  it('the components’ variables and font faces named from the root go into the page’s style, ahead of its own rules; a variable the page sets itself stays with its screen', () => {
    // Being first matters: between equal selectors the later declaration wins, so the page's own
    // rules keep the last word. That is also why the blue --van-primary-color is not moved here:
    // the page's red would override it.
    expect(files['assets/index.css'].source).toBe(
      ':root,:host{--van-list-gap:4px}@font-face{font-family:i;src:url(/assets/i.woff2)format("woff2")}:root,:host{--van-primary-color:red}body{margin:0}',
    )
    // Of the two font faces in icon.css the one at /assets/i.woff2 has moved; the one with its
    // data inline remains with the screen.
    expect(injected(files['assets/icon.js'].code)).toEqual(['@font-face{font-family:j;src:url(data:font/woff2;base64,AA)}.icon{font:14px i}'])
  })

  it.each([
    ['the moved style files are gone from the build', 'assets/list.css', false],
    ['so is one read from bytes', 'assets/row.css', false],
    ['the entry keeps its style file for the page', 'assets/index.css', true],
    ['a style naming a file by a relative address stays a file', 'assets/badge.css', true],
  ])('%s', (_, name, kept) => {
    // Checks the key itself, so a moved file must be deleted from the bundle and not just emptied.
    expect(name in files).toBe(kept)
  })

  it('a source map follows its code a line down', () => {
    // In a source map a semicolon ends a generated line. The one in front stands for the added
    // style line, which has no source, and AAAA then describes line two.
    expect(JSON.parse(files['assets/list.js.map'].source as string)).toMatchObject({ sources: ['list.ts'], mappings: ';AAAA,CAAC' })
  })

  it('a screen that imports the page’s style neither repeats it nor asks for its file', () => {
    // The page has this style already, so no style line is added and the code stays on its first
    // line.
    expect(files['assets/tabs.js'].code).toBe('export const tabs=1;')
    expect([...files['assets/tabs.js'].viteMetadata.importedCss]).toEqual([])
  })

  it('the entry and a screen whose style stays a file are left as they were', () => {
    expect(files['assets/index.js'].code).toBe('import"./x.js";')
    expect(files['assets/badge.js'].code).toBe('export const badge=1;')
    expect([...files['assets/badge.js'].viteMetadata.importedCss]).toEqual(['assets/badge.css'])
  })
})
