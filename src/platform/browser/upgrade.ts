import { config } from '@/config'
import type { UpgradeService } from '../types'

type DeployedVersion = { name: string; code: number; note?: string; url?: string }

const deployedVersion = (): Promise<DeployedVersion> =>
  fetch(`${config.webBase}version.json`, { cache: 'no-store' }).then((r) => r.json() as Promise<DeployedVersion>)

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
      if (!url) return false
      location.assign(url)
      return true
    },
  }
}
