import { jsonRecord, noParams, optionalText, params, text } from '../call-params';

/**
 * `csmr.vyxUser`: logins, the account and its data. A `formDTO`'s fields (phone, password, codes,
 * the one profile field changed) are the account rules' own, checked with their own messages.
 */
export const vyxUserParams = {
  // Which phone a code goes to depends on `bizType`: the method reads `phone` for those that need one.
  fetchSmsCode: params({ bizType: text(), phone: optionalText() }),
  uniLogin: params({ formDTO: jsonRecord() }),
  logout: noParams(),
  bindWechat: params({ formDTO: jsonRecord() }),
  unbindWechat: noParams(),
};

export const vyxUserProfileParams = {
  updateInfo: params({ formDTO: jsonRecord() }),
  updatePassword: params({ formDTO: jsonRecord() }),
  resetPassword: params({ formDTO: jsonRecord() }),
};

export const accountDataParams = {
  exportMyData: noParams(),
  changePhone: params({
    newPhone: optionalText(),
    oldSmsKey: text(),
    oldSmsCode: text(),
    newSmsKey: text(),
    newSmsCode: text(),
  }),
  closeAccount: params({ smsKey: text(), smsCode: text() }),
};
