/** What the person reads when a code could not go out. */
export const SmsSendMessages = {
  tooFrequent: '短信发送过于频繁，请稍后再试',
  dailyLimit: '该手机号今日接收短信已达上限，请明天再试',
  badNumber: '手机号码有误，请检查后重试',
  blocked: '该手机号无法接收短信，请联系客服',
  busy: '短信发送繁忙，请稍后再试',
  unavailable: '短信服务暂不可用，请稍后再试',
} as const;

/**
 * Tencent's failure codes, per number (`SendStatusSet[i].Code`) or for the whole call
 * (`Response.Error.Code`), as the person is told them. Any other code is the operator's to mend
 * (template, signature, balance, keys): the person reads `unavailable`.
 */
const PERSON_TEXT: Readonly<Record<string, string>> = {
  'LimitExceeded.PhoneNumberThirtySecondLimit': SmsSendMessages.tooFrequent,
  'LimitExceeded.PhoneNumberOneHourLimit': SmsSendMessages.tooFrequent,
  'LimitExceeded.DeliveryFrequencyLimit': SmsSendMessages.tooFrequent,
  'LimitExceeded.PhoneNumberDailyLimit': SmsSendMessages.dailyLimit,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': SmsSendMessages.dailyLimit,
  'InvalidParameterValue.IncorrectPhoneNumber': SmsSendMessages.badNumber,
  'FailedOperation.PhoneNumberInBlacklist': SmsSendMessages.blocked,
  'FailedOperation.PhoneNumberOnBlacklist': SmsSendMessages.blocked,
  RequestLimitExceeded: SmsSendMessages.busy,
};

export function personTextOf(providerCode: string): string {
  return PERSON_TEXT[providerCode] ?? SmsSendMessages.unavailable;
}

/** A message the provider did not take: its text for the person and its code for the log. */
export class SmsSendFailure extends Error {
  constructor(
    readonly personText: string,
    readonly providerCode: string,
    readonly requestId: string,
  ) {
    super(`SMS not sent: ${providerCode}${requestId ? ` (request ${requestId})` : ''}`);
    this.name = 'SmsSendFailure';
  }
}
