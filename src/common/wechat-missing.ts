/**
 * What a WeChat button says at once where the phone cannot reach WeChat (the web version in a
 * browser), instead of starting something that can only fail without a word.
 */
export const WechatMissing = {
  pay: '网页版暂不支持微信支付',
  login: '网页版暂不支持微信登录，请用手机号登录',
  bind: '网页版暂不支持绑定微信',
  share: '网页版暂不支持微信分享',
  /** In WeChat's browser, where the service offers no web authorisation. */
  loginOff: '微信登录暂未开通，请用手机号登录',
  bindOff: '绑定微信暂未开通',
  serviceDown: '微信服务暂不可用，请稍后再试',
} as const;

/** In WeChat's browser a page cannot open WeChat's share menu itself: the person opens it. */
export const WECHAT_SHARE_HINT = '请点击右上角「···」分享';
export const LINK_COPIED = '链接已复制';
export const LINK_NOT_COPIED = '复制失败，请稍后重试';
