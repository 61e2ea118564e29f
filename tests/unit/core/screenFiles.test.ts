// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { planFiles, type PlannedModule } from '../../../vite.config'

/**
 * The entry opens the home and three screens on demand. The home shares `usage` with the list;
 * `row` and `pager` are small and shared by the list and the specials (the pager by the article
 * too); `body` is large and shared by the specials and the article.
 */
const part = (size: number, imports: string[] = [], dynamicImports: string[] = [], staticallyImported = true): PlannedModule => ({ size, imports, dynamicImports, staticallyImported, name: 'x' })
const GRAPH = new Map<string, PlannedModule>([
  ['entry', part(50_000, [], ['home', 'list', 'specials', 'article'], false)],
  ['home', part(3000, ['usage'], [], false)],
  ['list', part(2000, ['usage', 'row', 'pager'], [], false)],
  ['specials', part(2000, ['row', 'pager', 'body'], [], false)],
  ['article', part(2000, ['pager', 'body'], [], false)],
  ['usage', part(500)],
  ['row', part(300)],
  ['pager', { ...part(400), name: 'pager' }],
  ['body', part(40_000)],
])
const LIMITS = { extra: 1000, extraShare: 0 }

describe('the plan of the screens’ files', () => {
  const plan = planFiles(GRAPH, new Set(['entry']), 'home', LIMITS)

  it.each([
    ['what the home shares goes into the file the home loads anyway', 'usage', 'start'],
    ['small shared parts merge, named after the largest', 'row', 'pager'],
    ['the part they merge with', 'pager', 'pager'],
    ['a large part stays alone rather than burden a screen that does not use it', 'body', undefined],
    ['the entry keeps its own', 'entry', undefined],
    ['a screen keeps its own file', 'list', undefined],
    ['the home keeps its own file', 'home', undefined],
  ])('%s', (_case, id, file) => {
    expect(plan.get(id)).toBe(file)
  })

  it('merges nothing when every merge gives some screen more unused code than allowed', () => {
    expect(planFiles(GRAPH, new Set(['entry']), 'home', { extra: 100, extraShare: 0 }).get('row')).toBeUndefined()
  })
})
