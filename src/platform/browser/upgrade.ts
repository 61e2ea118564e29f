import { config } from '@/config'
import type { UpgradeService } from '../types'

type DeployedVersion = { name: string; code: number; note?: string; url?: string }

const deployedVersion = (): Promise<DeployedVersion> =>
  fetch(`${config.webBase}version.json`, { cache: 'no-store' }).then((r) => r.json() as Promise<DeployedVersion>)

function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin
  } catch {
    // an address that does not parse names no origin, so it is never loaded
    return undefined
  }
}

/**
 * Only the app's own origin, the web base and the configured download host may hand over a newer
 * build: the version file is fetched data, and loading whatever address it names would let
 * anyone who can change that file send users to a page of theirs.
 */
export function trustedBuildAddress(url: string, here: string = location.href): boolean {
  const target = originOf(url, here)
  if (!target || !/^https?:/.test(new URL(url, here).protocol)) return false
  const allowed = [originOf(here), originOf(config.webBase, here), config.downloadHost ? originOf(config.downloadHost, here) : undefined]
  return allowed.includes(target)
}

/** The upgrade check of a web build: the deployed version file says whether a newer build is out. */
export function versionFileUpgrade(fetchVersion: () => Promise<DeployedVersion> = deployedVersion): UpgradeService {
  return {
    async check(current) {
      const deployed = await fetchVersion()
      if (typeof deployed?.code === 'number' && deployed.code > current.code) {
        return { newer: true, name: deployed.name, code: deployed.code, note: deployed.note ?? '', url: deployed.url || config.webBase }
      }
      return { newer: false }
    },
    apply(url) {
      // The web edition (and the simulated phone) updates by loading the newer build.
      if (!url || !trustedBuildAddress(url)) return false
      location.assign(url)
      return true
    },
  }
}
