/**
 * What a WeChat button says at once where the phone cannot reach WeChat (the web version in a
 * browser), instead of starting something that can only fail without a word.
 */
export const WechatMissing = {
  pay: '网页版暂不支持微信支付',
  login: '网页版暂不支持微信登录，请用手机号登录',
  bind: '网页版暂不支持绑定微信',
  share: '网页版暂不支持微信分享',
} as const;
