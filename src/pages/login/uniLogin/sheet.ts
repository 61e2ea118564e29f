/*
 * Builds the settings object of the one-click sign-in sheet. `sheetButtons` chooses the provider
 * buttons from the platform name, and `oneClickSheet` takes that result as its argument and places
 * it unchanged among the fixed colours, texts and agreement links. Nothing is kept between calls.
 */
import { config } from '@/config'
import type { OneClickSheet } from '@/platform/types'

/** The extra provider buttons of the sheet: Apple first on iOS, then WeChat. */
export function sheetButtons(platform: string): OneClickSheet['buttons'] {
  const weixin = { provider: 'weixin', iconPath: '/static/images/wechat.png' }
  const apple = { provider: 'apple', iconPath: '/static/images/iphone.png' }
  // Only the exact string "ios" adds Apple; any other value, "iOS" included, gives WeChat alone.
  return { iconWidth: '35px', list: platform === 'ios' ? [apple, weixin] : [weixin] }
}

export function oneClickSheet(buttons: OneClickSheet['buttons']): OneClickSheet {
  // Ends in "name=" so that each privacy item can append its own document name. The path is joined
  // on directly, so `webBase` has to end in a slash.
  const agreement = `${config.webBase}pages/agreement/main?name=`
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    icon: { path: '/static/images/logo_100.png', width: '60px', height: '60px' },
    closeIcon: { path: 'static/xxx.png', width: '60px', height: '60px' },
    phoneNum: { color: '#202020' },
    slogan: { color: '#BBBBBB' },
    authButton: { normalColor: '#3479f5', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录', borderRadius: '24px' },
    otherLoginButton: { visible: true, normalColor: '', highlightColor: '', textColor: '#656565', title: '短信验证码方式', borderColor: '', borderRadius: '0px' },
    privacyTerms: {
      defaultCheckBoxState: true,
      checkBoxSize: 12,
      isCenterHint: false,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: `${agreement}userService`, title: '用户服务协议' },
        { url: `${agreement}userContract`, title: '隐私政策' },
      ],
    },
    buttons,
  }
}
