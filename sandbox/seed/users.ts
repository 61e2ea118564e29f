import type { AppleIdentity, WechatIdentity } from '../../src/types/index'
import type { SeedUser } from './types'

/** The phone of the simulated phone's SIM card; no account has it until someone signs in with it. */
export const DEFAULT_SIM_PHONE = '13912345678'

const blankProfile = {
  appleID: '',
  isAuth: 0,
  orgType: '',
  orgName: '',
  department: '',
  jobTitle: '',
}

export const users: SeedUser[] = [
  {
    ...blankProfile,
    id: '66f0c1d2e3f4000000000001',
    phone: '13800138000',
    // this account also signs in by WeChat (the "bound" identity below)
    oid: 'oWx-sandbox-bound-0001',
    unionID: 'uWx-sandbox-bound-0001',
    nickName: '李明',
    avatarUrl: '/img/avatars/liming.png',
    gender: 1,
    province: '北京',
    city: '北京',
    country: '中国',
    balance: 5000,
  },
  {
    ...blankProfile,
    id: '66f0c1d2e3f4000000000002',
    phone: '',
    oid: 'oWx-sandbox-0002',
    unionID: 'uWx-sandbox-0002',
    nickName: '小周医生',
    avatarUrl: '/img/avatars/xiaozhou.png',
    gender: 2,
    province: '浙江',
    city: '杭州',
    country: '中国',
    balance: 0,
  },
]

/** WeChat identities of the stand-in consent sheet; the default one has no phone bound. */
export const wechatIdentities: Record<'default' | 'bound', WechatIdentity> = {
  default: {
    openID: 'oWx-sandbox-0002',
    unionID: 'uWx-sandbox-0002',
    nickName: '小周医生',
    gender: 2,
    province: '浙江',
    city: '杭州',
    country: '中国',
    avatarUrl: '/img/avatars/xiaozhou.png',
  },
  bound: {
    openID: 'oWx-sandbox-bound-0001',
    unionID: 'uWx-sandbox-bound-0001',
    nickName: '李明',
    gender: 1,
    province: '北京',
    city: '北京',
    country: '中国',
    avatarUrl: '/img/avatars/liming.png',
  },
}

export const appleIdentity: AppleIdentity = {
  appleID: '001234.sandbox7f3a9c2e.0815',
  familyName: '陈',
  givenName: '思远',
}
