import { hashPassword, verifyPassword } from '../auth/password';
import { claimPasswordTry, clearPasswordTries, LOGIN_WAIT_MESSAGE } from '../auth/login-throttle';
import { SessionStore } from '../auth/sessions';
import type { SmsGateway } from '../auth/gateways';
import { sendSmsCode, SmsBiz, verifySmsCode } from '../auth/sms';
import { chinaTimeText } from '@shared/china-time';
import { isUniqueViolation, type Database, type Queryable } from '../db/database';
import { badParam, Errno, LOGIN_NEEDED_MESSAGE, ServiceError } from '../protocol/errors';
import { vyxUserParams, type UserInfo, type VyxUserAnswers } from '@shared/methods/accounts';
import type { Dto } from '../protocol/params';
import { claimHit } from '../limits/counters';
import { LOGIN_WINDOW_MS, TOO_FREQUENT } from '../limits/limits';
import { declareGroup, type ServiceContext } from './types';
import {
  WechatLoginError,
  type WechatIdentity,
  type WechatLoginApp,
  type WechatLoginFailure,
} from '../wechat/wechat-login';
import { maskCardNo } from '../travellers/masks';
import {
  accountExists,
  accountIdOfPhone,
  accountOf,
  accountOfWechat,
  bindWechat,
  boundUnionIdOf,
  loginOf,
  phoneOf,
  registerAccount,
  unbindWechat,
} from '../repositories/accounts';
import { regionNamesOf } from '../repositories/regions';

export { verifySmsCode, sendSmsCode, SmsBiz };

/** What `password` reads when the account has one: never the hash. */
export const PASSWORD_SET_TEXT = '******';

export const AccountMessages = {
  badPhone: '请输入正确的11位手机号！',
  agree: '请勾选并同意《服务协议》和《隐私协议》',
  wrongLogin: '手机号或密码错误',
  badLoginType: '不支持的登录方式',
  wechatDown: '微信服务暂不可用',
  wechatProof: '微信授权无效，请重新授权',
  wechatCodeUsed: '该微信授权已使用过，请重新授权',
  wechatUnbound: '该微信未绑定账号，请先使用手机号登录后在设置中绑定',
  wechatTaken: '该微信已绑定其他账号',
  accountHasWechat: '该账号已绑定其他微信，请先解绑',
  needsPassword: '请先设置登录密码',
  noAccount: '账号不存在',
  passwordMissing: '请输入登录密码',
  passwordWrong: '登录密码错误',
  phoneTaken: '该手机号已注册，请换一个手机号',
  samePhone: '新手机号与当前手机号相同',
} as const;

const MOBILE = /^1[3-9]\d{9}$/;

/** A scrypt hash to check against when the phone is unknown, so both answers take as long. */
let nobodyHash: Promise<string> | null = null;
const nobodysHash = () => (nobodyHash ??= hashPassword('no account has this password'));

/**
 * "湖北省 武汉市": the province (the code's first two digits) and the place by their own names, so a
 * county-level city under no city reads "湖北省 仙桃市"; a municipality, which is its own city,
 * reads "北京市".
 */
export async function locationDescOf(db: Queryable, code: string): Promise<string> {
  if (!/^\d{6}$/.test(code)) return '';
  const province = `${code.slice(0, 2)}0000`;
  const rows = await regionNamesOf(db, [province, code]);
  const place = rows.find((r) => r.code === code);
  if (!place) return '';
  const top = rows.find((r) => r.code === province);
  return top && top.code !== code ? `${top.name} ${place.name}` : place.name;
}

/** The whole `userInfo` of the account, with the caller's token; every account answer is this. */
export async function userInfoAnswer(db: Queryable, userId: number, accessToken: string): Promise<UserInfo> {
  const user = await accountOf(db, userId);
  if (!user) throw new ServiceError(Errno.loginNeeded, LOGIN_NEEDED_MESSAGE);
  const bound = await boundUnionIdOf(db, userId);
  return {
    accessToken,
    id: Number(user.id),
    phone: user.phone,
    nickname: user.nickname,
    avatarUrl: user.avatar_url,
    name: user.name ?? '',
    cardNoMask: maskCardNo(user.card_no),
    hasCardNo: Boolean(user.card_no),
    gender: user.gender ?? '',
    birth: user.birth ?? '',
    location: user.location ?? '',
    locationDesc: await locationDescOf(db, user.location ?? ''),
    summary: user.summary ?? '',
    password: user.password_hash ? PASSWORD_SET_TEXT : '',
    hasBoundWechat: bound !== undefined,
  };
}

function text(dto: Dto, field: string): string {
  const value = dto[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function requirePhone(phone: string): string {
  if (!MOBILE.test(phone)) throw badParam(AccountMessages.badPhone);
  return phone;
}

/** The inviter of a registration: only a real other account counts. */
async function referrerOf(db: Queryable, dto: Dto): Promise<number | null> {
  const id = Number(dto.shareUserId);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return (await accountExists(db, id)) ? id : null;
}

/** The account of the phone; code login makes one, without a password, for a phone not seen yet. */
async function findOrRegister(db: Database, phone: string, dto: Dto, now: number): Promise<number> {
  const existing = await accountIdOfPhone(db, phone);
  if (existing !== undefined) return existing;
  const referrer = await referrerOf(db, dto);
  const source = Array.from(text(dto, 'shareSource').trim()).slice(0, 200).join('');
  try {
    return await registerAccount(db, { phone, createdAt: chinaTimeText(now), referrer, source });
  } catch (err) {
    // The same phone registered by a parallel login: that account is the one.
    if (!isUniqueViolation(err)) throw err;
    return (await accountIdOfPhone(db, phone))!;
  }
}

/**
 * The account of a phone and its password. Tries are counted per phone, whether or not it has an
 * account, and every refusal reads the same for both, so the answers reveal no account.
 */
async function passwordLogin(db: Queryable, dto: Dto, now: number): Promise<number> {
  const phone = text(dto, 'phone');
  const password = text(dto, 'password');
  if (!MOBILE.test(phone)) throw badParam(AccountMessages.wrongLogin);
  if (!(await claimPasswordTry(db, phone, now))) throw badParam(LOGIN_WAIT_MESSAGE);
  const user = await loginOf(db, { phone });
  const hash = user?.password_hash ? user.password_hash : await nobodysHash();
  if (!(await verifyPassword(password, hash)) || !user?.password_hash) throw badParam(AccountMessages.wrongLogin);
  await clearPasswordTries(db, phone);
  return Number(user.id);
}

/** The account's own password, asked before a change that could hand the account to someone else. */
async function confirmPassword(db: Queryable, userId: number, password: string, now: number): Promise<void> {
  if (password === '') throw badParam(AccountMessages.passwordMissing);
  const user = await loginOf(db, { userId });
  if (!user?.password_hash) throw badParam(AccountMessages.needsPassword);
  // The same count as the login's: a borrowed session must not guess the password here instead.
  if (!(await claimPasswordTry(db, user.phone, now))) throw badParam(LOGIN_WAIT_MESSAGE);
  if (!(await verifyPassword(password, user.password_hash))) throw badParam(AccountMessages.passwordWrong);
  await clearPasswordTries(db, user.phone);
}

const WECHAT_FAILURES: Record<WechatLoginFailure, string> = {
  used: AccountMessages.wechatCodeUsed,
  invalid: AccountMessages.wechatProof,
  unavailable: AccountMessages.wechatDown,
};

/**
 * WeChat's identity, as WeChat's server gives it for the authorisation's one-time code: the web
 * authorisation of the official account in WeChat's browser (`wechatApp` "officialAccount"), or
 * the open platform's app login of the native shell.
 */
async function provenWechat(ctx: ServiceContext, dto: Dto): Promise<WechatIdentity> {
  const wechat = ctx.accounts.wechat;
  const app: WechatLoginApp = text(dto, 'wechatApp') === 'officialAccount' ? 'officialAccount' : 'openPlatform';
  if (!wechat?.offers(app)) throw badParam(AccountMessages.wechatDown);
  const code = text(dto, 'code');
  if (code === '' || code.length > 128) throw badParam(AccountMessages.wechatProof);
  let proven: WechatIdentity;
  try {
    proven = await wechat.exchangeCode(code, app);
  } catch (err) {
    if (err instanceof WechatLoginError) throw badParam(WECHAT_FAILURES[err.failure]);
    throw err;
  }
  // The native shell names the ids its SDK gave beside the code: they must be WeChat's.
  const openId = text(dto, 'openId');
  const unionId = text(dto, 'unionId');
  if ((openId !== '' && openId !== proven.openId) || (unionId !== '' && unionId !== proven.unionId)) {
    throw badParam(AccountMessages.wechatProof);
  }
  return proven;
}

/** Where the code for a phone without an account goes: nowhere. */
const NOBODY: SmsGateway = { send: async () => {} };

function requireUser(user: { id: number } | null): number {
  if (!user) throw new ServiceError(Errno.loginNeeded, LOGIN_NEEDED_MESSAGE);
  return user.id;
}

/** `csmr.vyxUser`: login and registration, SMS codes, logout and the WeChat binding. */
export const vyxUserMethods = declareGroup<typeof vyxUserParams, VyxUserAnswers>(vyxUserParams, (ctx) => {
  const { db } = ctx;
  const sessions = new SessionStore(db, ctx.limits);

  async function openSession(userId: number, now: number): Promise<UserInfo> {
    return userInfoAnswer(db, userId, await sessions.create(userId, now));
  }

  return {
    fetchSmsCode: {
      async run({ params, user, now, address }) {
        const bizType = Number(params.bizType);
        if (bizType === SmsBiz.login) {
          const phone = requirePhone(params.phone ?? '');
          return sendSmsCode(db, ctx.accounts.sms, { phone, bizType, now, address }, ctx.limits);
        }
        if (bizType === SmsBiz.password && !user) {
          // A forgotten password: the code goes to the phone named, if an account has it. Any other
          // phone is answered alike (its code reaches nobody), so the answer tells no stranger
          // which phones have accounts.
          const phone = requirePhone(params.phone ?? '');
          const known = (await accountIdOfPhone(db, phone)) !== undefined;
          const gateway = known || !ctx.accounts.sms ? ctx.accounts.sms : NOBODY;
          return sendSmsCode(db, gateway, { phone, bizType, now, address }, ctx.limits);
        }
        const ownPhoneKinds: number[] = [SmsBiz.password, SmsBiz.closeAccount, SmsBiz.changePhoneOld];
        if (ownPhoneKinds.includes(bizType)) {
          // Always the account's own phone, whatever the form says.
          const userId = requireUser(user);
          const phone = await phoneOf(db, userId);
          if (phone === undefined) throw badParam(AccountMessages.noAccount);
          return sendSmsCode(db, ctx.accounts.sms, { phone, bizType, now, address }, ctx.limits);
        }
        if (bizType === SmsBiz.changePhoneNew) {
          requireUser(user);
          const phone = requirePhone(params.phone ?? '');
          if ((await accountIdOfPhone(db, phone)) !== undefined) throw badParam(AccountMessages.phoneTaken);
          return sendSmsCode(db, ctx.accounts.sms, { phone, bizType, now, address }, ctx.limits);
        }
        throw badParam('不支持的验证码类型');
      },
    },

    uniLogin: {
      async run({ params, now, address }) {
        const dto = params.formDTO;
        const type = Number(dto.type);
        if (type === 1 || type === 2) {
          if (dto.agree !== true) throw badParam(AccountMessages.agree);
        }
        if (type === 1) {
          const phone = requirePhone(text(dto, 'phone'));
          await verifySmsCode(db, {
            phone,
            bizType: SmsBiz.login,
            smsKey: text(dto, 'smsKey'),
            code: text(dto, 'smsCode'),
            now,
          });
          // The form's password is the screen's filler: it is never stored.
          return openSession(await findOrRegister(db, phone, dto, now), now);
        }
        if (type === 2) {
          const window = { max: ctx.limits.loginsPerAddress, ms: LOGIN_WINDOW_MS };
          if (!(await claimHit(db, `login:${address}`, window, now))) throw badParam(TOO_FREQUENT);
          return openSession(await passwordLogin(db, dto, now), now);
        }
        if (type === 3) {
          // The union id is the person across the operator's apps: a WeChat bound in the app logs
          // in on the web too, where WeChat gives another open id.
          const { unionId } = await provenWechat(ctx, dto);
          const userId = await accountOfWechat(db, { unionId });
          if (userId === undefined) throw badParam(AccountMessages.wechatUnbound);
          return openSession(userId, now);
        }
        throw badParam(AccountMessages.badLoginType);
      },
    },

    logout: {
      // Answers true also for a session that already ended, so the phone always logs out.
      async run({ token }) {
        await sessions.end(token);
        return true;
      },
    },

    /**
     * Asks for the account's password first: a session alone, perhaps a borrowed phone's, must not
     * bind a WeChat that logs in again after the owner changed the password.
     */
    bindWechat: {
      needsUser: true,
      async run({ params, user, token, now }) {
        const userId = requireUser(user);
        const dto = params.formDTO;
        await confirmPassword(db, userId, text(dto, 'password'), now);
        const { openId, unionId } = await provenWechat(ctx, dto);
        const mine = await boundUnionIdOf(db, userId);
        if (mine !== undefined && mine !== unionId) throw badParam(AccountMessages.accountHasWechat);
        if (mine === undefined) {
          try {
            await bindWechat(db, { userId, openId, unionId, boundAt: now });
          } catch (err) {
            if (!isUniqueViolation(err)) throw err;
            const holder = await accountOfWechat(db, { unionId, openId });
            if (holder !== userId) throw badParam(AccountMessages.wechatTaken);
          }
        }
        return userInfoAnswer(db, userId, token);
      },
    },

    unbindWechat: {
      needsUser: true,
      async run({ user, token }) {
        const userId = requireUser(user);
        const login = await loginOf(db, { userId });
        if (!login?.password_hash) throw badParam(AccountMessages.needsPassword);
        await unbindWechat(db, userId);
        return userInfoAnswer(db, userId, token);
      },
    },
  };
});
