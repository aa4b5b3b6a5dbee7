import { badParam } from '../protocol/errors';
import { wechatParams, type WechatAnswers } from '@shared/methods/places';
import { declareGroup } from './types';

export const WechatMessages = {
  shareDown: '微信分享暂不可用',
  wechatDown: '微信服务暂不可用，请稍后再试',
  badUrl: '页面地址无效',
} as const;

/** The longest page address signed: WeChat's pages are far shorter. */
const MAX_URL_LENGTH = 2048;

/** `csmr.wechat`: what the page needs of WeChat in WeChat's own browser. */
export const wechatMethods = declareGroup<typeof wechatParams, WechatAnswers>(wechatParams, ({ wechat }) => ({
  /**
   * Which WeChat logins this service offers: the page asks before it shows or starts one. The
   * official account's id and WeChat's authorisation host build the web authorisation's address.
   */
  getLoginConfig: {
    run() {
      return {
        webLogin: wechat.web !== null && (wechat.gateway?.offers('officialAccount') ?? false),
        webAppId: wechat.web?.appId ?? '',
        authorizeBase: wechat.web?.authorizeBase ?? '',
        appLogin: wechat.gateway?.offers('openPlatform') ?? false,
      };
    },
  },

  /** `wx.config`'s appId, timestamp, nonceStr and signature for the page at `url`. */
  getJsConfig: {
    async run({ params, now }) {
      const { url } = params;
      if (url.length > MAX_URL_LENGTH || !/^https?:\/\/[^\s#]+/.test(url)) throw badParam(WechatMessages.badUrl);
      if (!wechat.jsConfig) throw badParam(WechatMessages.shareDown);
      try {
        return await wechat.jsConfig(url, now);
      } catch {
        // WeChat could not be reached or refused the app: the share simply waits for another try.
        throw badParam(WechatMessages.wechatDown);
      }
    },
  },
}));
