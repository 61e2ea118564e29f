/**
 * The static page of a filled document: every script, module preload and the splash go; the
 * stylesheets become one <style> with only the rules whose selectors match something in the page
 * (with the @media/@supports around them, the @font-face and @keyframes those rules name, and
 * the custom properties some var() reads); custom properties the app's script set on the root are
 * frozen into that style. Pictures and
 * every other element keep their attributes.
 *
 * It runs inside the page, so it uses nothing from outside its own body.
 */
export function limitPageHtml(doc: Document): string {
  const root = doc.documentElement
  const origin = doc.location?.origin && doc.location.origin !== 'null' ? doc.location.origin : ''

  /** The parts of a list between top-level separators: none inside (…), […], {…} or strings splits it. */
  const splitTopLevel = (list: string, separator: ',' | ';'): string[] => {
    const parts: string[] = []
    let depth = 0
    let quote = ''
    let start = 0
    for (let i = 0; i < list.length; i++) {
      const c = list[i]
      if (quote) {
        if (c === '\\') i++
        else if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '(' || c === '[' || c === '{') depth++
      else if (c === ')' || c === ']' || c === '}') depth--
      else if (c === separator && depth === 0) {
        parts.push(list.slice(start, i))
        start = i + 1
      }
    }
    parts.push(list.slice(start))
    return parts.map((part) => part.trim()).filter(Boolean)
  }

  // pseudo-elements and states a user brings about (hover, focus…) say nothing about whether the
  // element is there: a rule for `.tab:active::after` is kept when there is a `.tab`
  const pseudoElement = /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^)]*\))?/g
  const userState = /:(?:hover|active|focus-visible|focus-within|focus|visited|target|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])/g
  const matches = (selector: string): boolean => {
    let bare = selector.replace(pseudoElement, '').replace(userState, '').trim()
    if (bare === '' || /[>+~]$/.test(bare)) bare += '*'
    try {
      return doc.querySelector(bare) !== null
    } catch (error) {
      // a selector this engine cannot test stays in: keeping a rule too many costs bytes, losing one changes the page
      console.warn(`limit page: kept a rule it cannot test (${selector})`, error)
      return true
    }
  }

  /** url(…) relative to its stylesheet would move with the page: made absolute, or origin-relative on this origin. */
  const absoluteUrls = (text: string, base: string): string =>
    text.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, q: string, address: string) => {
      if (/^(data|blob):/i.test(address) || address.startsWith('#')) return whole
      const resolved = new URL(address, base)
      const shown = origin && resolved.origin === origin ? resolved.href.slice(origin.length) : resolved.href
      return `url(${q}${shown}${q})`
    })

  const isStyleRule = (rule: CSSRule): rule is CSSStyleRule => 'selectorText' in rule
  const isGrouping = (rule: CSSRule): rule is CSSGroupingRule => 'cssRules' in rule && !isStyleRule(rule) && !/^@(-webkit-)?keyframes\b/i.test(rule.cssText)

  const used = new Map<CSSRule, boolean>()
  const styleRuleUsed = (rule: CSSStyleRule): boolean => {
    let kept = used.get(rule)
    if (kept === undefined) {
      kept = splitTopLevel(rule.selectorText, ',').some(matches)
      used.set(rule, kept)
    }
    return kept
  }

  const sheets: { rules: CSSRule[]; base: string; media: string }[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.disabled) continue
    let rules: CSSRule[]
    try {
      rules = Array.from(sheet.cssRules)
    } catch (error) {
      throw new Error(`the limit page cannot read the stylesheet ${sheet.href ?? '(inline)'}: ${String(error)}`)
    }
    const media = sheet.media?.mediaText ?? ''
    sheets.push({ rules, base: sheet.href ?? doc.baseURI, media: media === 'all' ? '' : media })
  }

  /** A style rule's declarations, or null for one with rules nested in it (it stays whole). */
  const declarationsOf = (rule: CSSStyleRule): string[] | null => {
    if (rule.cssRules?.length) return null
    const text = rule.cssText
    return splitTopLevel(text.slice(text.indexOf('{') + 1, text.lastIndexOf('}')), ';')
  }
  const propertyOf = (declaration: string) => declaration.slice(0, declaration.indexOf(':')).trim()
  const references = (text: string) => Array.from(text.matchAll(/var\(\s*(--[^\s,)]+)/g), (found) => found[1] ?? '')

  // first the style rules in use: their text says which fonts, animations and custom properties are needed
  const usedStyleText: string[] = []
  const needed = new Set<string>()
  const definitions = new Map<string, string[]>()
  const collect = (rules: CSSRule[]) => {
    for (const rule of rules) {
      if (isStyleRule(rule)) {
        if (!styleRuleUsed(rule)) continue
        usedStyleText.push(rule.cssText)
        const declarations = declarationsOf(rule)
        if (!declarations) {
          for (const name of references(rule.cssText)) needed.add(name)
          continue
        }
        for (const declaration of declarations) {
          const property = propertyOf(declaration)
          if (property.startsWith('--')) definitions.set(property, [...(definitions.get(property) ?? []), declaration])
          else for (const name of references(declaration)) needed.add(name)
        }
      } else if (isGrouping(rule)) collect(Array.from(rule.cssRules))
    }
  }
  for (const sheet of sheets) collect(sheet.rules)
  const styleText = usedStyleText.join('\n')
  const animations = new Set<string>()
  for (const declaration of styleText.matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)) {
    for (const word of (declaration[1] ?? '').split(/[\s,]+/)) animations.add(word.replace(/^["']|["']$/g, ''))
  }
  const fontUsed = (family: string) => family !== '' && styleText.includes(family)
  // custom properties only matter where a var() reads them: in a rule in use, a style attribute,
  // an animation in use, or another custom property that is itself read
  for (const element of Array.from(doc.querySelectorAll('[style]'))) for (const name of references(element.getAttribute('style') ?? '')) needed.add(name)
  const collectKeyframes = (rules: CSSRule[]) => {
    for (const rule of rules) {
      if (/^@(-webkit-)?keyframes\b/i.test(rule.cssText) && animations.has((rule as CSSKeyframesRule).name)) for (const name of references(rule.cssText)) needed.add(name)
      else if (isGrouping(rule)) collectKeyframes(Array.from(rule.cssRules))
    }
  }
  for (const sheet of sheets) collectKeyframes(sheet.rules)
  const pending = [...needed]
  while (pending.length) {
    for (const declaration of definitions.get(pending.pop() ?? '') ?? []) {
      for (const name of references(declaration)) {
        if (!needed.has(name)) {
          needed.add(name)
          pending.push(name)
        }
      }
    }
  }
  /** The rule without the custom properties nothing reads; empty when nothing is left. */
  const withoutUnreadProperties = (rule: CSSStyleRule): string => {
    const declarations = declarationsOf(rule)
    if (!declarations) return rule.cssText
    const kept = declarations.filter((declaration) => {
      const property = propertyOf(declaration)
      return !property.startsWith('--') || needed.has(property)
    })
    if (kept.length === declarations.length) return rule.cssText
    return kept.length ? `${rule.selectorText} { ${kept.join('; ')}; }` : ''
  }

  const serialise = (rules: CSSRule[], base: string): string[] => {
    const out: string[] = []
    for (const rule of rules) {
      const text = rule.cssText
      if (isStyleRule(rule)) {
        const kept = styleRuleUsed(rule) ? withoutUnreadProperties(rule) : ''
        if (kept) out.push(absoluteUrls(kept, base))
      } else if (/^@(-webkit-)?keyframes\b/i.test(text)) {
        if (animations.has((rule as CSSKeyframesRule).name)) out.push(text)
      } else if (/^@font-face\b/i.test(text)) {
        const family = (rule as CSSFontFaceRule).style.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '')
        if (fontUsed(family)) out.push(absoluteUrls(text, base))
      } else if (isGrouping(rule)) {
        const inner = serialise(Array.from(rule.cssRules), base)
        if (inner.length) out.push(`${text.slice(0, text.indexOf('{')).trim()} {\n${inner.join('\n')}\n}`)
      } else {
        // @layer order, @property, @namespace…: small, and dropping one could change the cascade
        out.push(absoluteUrls(text, base))
      }
    }
    return out
  }
  const css: string[] = []
  for (const sheet of sheets) {
    const rules = serialise(sheet.rules, sheet.base)
    if (!rules.length) continue
    css.push(sheet.media ? `@media ${sheet.media} {\n${rules.join('\n')}\n}` : rules.join('\n'))
  }

  // what the script set on the root (the rpx unit, the screen cap…) as the page computed it
  const frozen: string[] = []
  const computed = doc.defaultView?.getComputedStyle(root)
  for (const name of Array.from(root.style)) {
    if (!name.startsWith('--')) continue
    const value = computed?.getPropertyValue(name).trim() || root.style.getPropertyValue(name).trim()
    frozen.push(`${name}: ${value};`)
  }
  if (frozen.length) css.push(`:root { ${frozen.join(' ')} }`)

  const page = root.cloneNode(true) as HTMLElement
  for (const element of Array.from(page.querySelectorAll('script, noscript, link[rel~="modulepreload"], link[rel~="preload"][as="script"], link[rel~="stylesheet"], style, #splash'))) element.remove()
  for (const name of Array.from(page.style)) if (name.startsWith('--')) page.style.removeProperty(name)
  if (page.style.length === 0) page.removeAttribute('style')
  const style = doc.createElement('style')
  // a "</style" inside a CSS string would end the element early; "\/" is the same slash in CSS
  style.textContent = css.join('\n').replace(/<\/style/gi, '<\\/style')
  const head = page.querySelector('head')
  if (head) head.append(style)
  else page.prepend(style)
  return `<!doctype html>\n${page.outerHTML}\n`
}
