/*
 * Loads the WeChat SDK on demand, passes it the signature fields and the interfaces wanted, and
 * wires its two outcomes: a failure is logged, a success sets the shared globalData.wxSDK flag.
 */
import { config } from '@/config'
import { globalData, log } from '@/kit'
import type { WxParam } from '@/types'

/** Configures WeChat's web interface with the server's signature; loaded only inside WeChat's browser. */
export async function configureWechatWeb(signature: WxParam): Promise<void> {
  const { default: wx } = await import('weixin-js-sdk')
  wx.config({
    debug: false,
    appId: config.wxOfficialAppId,
    nonceStr: signature.noncestr,
    timestamp: signature.timestamp,
    signature: signature.sign,
    jsApiList: [
      'onMenuShareAppMessage',
      'updateTimelineShareData',
      'updateAppMessageShareData',
      'onMenuShareTimeline',
      'hideOptionMenu',
      'showOptionMenu',
      'chooseWXPay',
      'checkJsApi',
      'scanQRCode',
      'openLocation',
      'getLocation',
    ] as unknown as Parameters<typeof wx.config>[0]['jsApiList'],
  })
  wx.error((error: unknown) => log.error('wechat', 'config fail:', error))
  // The promise resolves before the SDK has verified the signature, so the flag, not the await,
  // tells when it can be used.
  wx.ready(() => {
    globalData.wxSDK = true
  })
}
