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

/** The account record the app keeps as `userInfo`; every account answer is this. */
export type UserInfo = {
  accessToken: string;
  id: number;
  phone: string;
  nickname: string;
  avatarUrl: string;
  name: string;
  /** The full number stays on the service; the phone shows and stores only the mask. */
  cardNoMask: string;
  /** The account has a card number (always a checked one): what the trip tab and settings test. */
  hasCardNo: boolean;
  gender: string;
  birth: string;
  location: string;
  locationDesc: string;
  summary: string;
  /** "******" once a password is set, else "". */
  password: string;
  hasBoundWechat: boolean;
};

/** Everything the service keeps about the person, numbers masked, for the file they save. */
export type AccountData = {
  exportedAt: string;
  /** The account's stored fields by name (phone, nickname, name, ...), and these two. */
  account: { [field: string]: string | boolean | null; cardNoMask: string; wechatBound: boolean };
  travellers: { name: string; addedAt: string; phoneMask: string; cardNoMask: string }[];
  /** Each order's stored fields by name; amounts as yuan texts. */
  orders: (Record<string, string | number | null> & {
    status: string;
    total: string | null;
    paid: string | null;
    refunded: string | null;
  })[];
  trips: Record<string, string>[];
  reviews: { lodging: string; score: number; content: string; writtenAt: string }[];
  /** The lodgings' names. */
  favorites: string[];
};

export interface VyxUserAnswers {
  /** The key of the code sent. */
  fetchSmsCode: string;
  uniLogin: UserInfo;
  logout: boolean;
  bindWechat: UserInfo;
  unbindWechat: UserInfo;
}

export interface VyxUserProfileAnswers {
  updateInfo: UserInfo;
  updatePassword: UserInfo;
  resetPassword: boolean;
}

export interface AccountDataAnswers {
  exportMyData: AccountData;
  changePhone: UserInfo;
  closeAccount: boolean;
}
