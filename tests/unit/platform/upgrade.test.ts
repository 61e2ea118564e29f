/*
 * Checks which addresses the update step accepts as a build to load: the app's own origin, the web
 * base and the configured download host.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { trustedBuildAddress } from '@/platform/browser/upgrade'

describe('the update step loads only a build of our own', () => {
  // Relative addresses are resolved against this page, so `/index.html?v=111` lands on its origin.
  const here = 'https://app.example.cn/pages/personal/settings/settings'
  // The look-alike row begins with the very text of the own origin, so a comparison by prefix
  // would accept it; the whole host has to match. An address that cannot be parsed must give false
  // instead of throwing.
  it.each([
    ['a path of the app itself', '/index.html?v=111', true],
    ['the same origin, spelt out', 'https://app.example.cn/v111/', true],
    ['another host named by the version file', 'https://evil.example.com/app/', false],
    ['a look-alike subdomain', 'https://app.example.cn.evil.example.com/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<p>hi</p>', false],
    ['an address that does not parse', 'http://[bad', false],
  ])('%s', (_name, url, trusted) => {
    expect(trustedBuildAddress(url, here)).toBe(trusted)
  })

  it('also takes the web base and the configured download host', () => {
    expect(trustedBuildAddress(config.webBase, here)).toBe(true)
    // `config` is shared, so the host is put back in `finally` even when the assertion fails.
    const saved = config.downloadHost
    config.downloadHost = 'https://dl.example.cn/'
    try {
      expect(trustedBuildAddress('https://dl.example.cn/torvel/1.2.0/', here)).toBe(true)
    } finally {
      config.downloadHost = saved
    }
  })
})
