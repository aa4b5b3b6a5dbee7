import { hashPassword } from '../auth/password';
import { SessionStore } from '../auth/sessions';
import { chinaTimeText, DAY_MS } from '@shared/china-time';
import type { Queryable } from '../db/database';
import {
  accountIdOfPhone,
  phoneOf,
  saveAccountField,
  setPasswordHash,
  unbindWechat,
  type AccountFieldChange,
} from '../repositories/accounts';
import { isAreaTreeCity } from '../repositories/regions';
import { removeSessionsOf } from '../repositories/sessions';
import { isOwnUpload } from '../repositories/uploads';
import { badParam } from '../protocol/errors';
import { vyxUserProfileParams, type UserInfo, type VyxUserProfileAnswers } from '@shared/methods/accounts';
import type { Dto } from '../protocol/params';
import { isValidIDCard } from '@shared/validators';
import { clearPasswordTries } from '../auth/login-throttle';
import { AccountMessages, requirePhone, SmsBiz, userInfoAnswer, verifySmsCode } from './vyx-user';
import { declareGroup } from './types';

export const ProfileMessages = {
  oneField: '每次只能修改一项信息',
  nickname: '账号昵称应为1-18个字',
  name: '真实姓名应为2-10个字',
  cardNo: '身份证号不合法',
  gender: '性别只能是男或女',
  birth: '出生日期应在1940-01-01到今天之间',
  location: '请选择有效的所在地区',
  summary: '个人简介不能超过200个字',
  avatar: '头像图片无效，请重新上传',
  password: '密码应为8-20位且不含中文',
  passwordsDiffer: '两次输入的密码不一致，请重新输入',
  agree: '请勾选并同意《服务协议》',
} as const;

export const EARLIEST_BIRTH = '1940-01-01';
export const SUMMARY_MAX = 200;
/**
 * Without the g flag, test() keeps no position between calls, so one shared pattern is fine.
 */
const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
/**
 * Checks the shape only; isRealDay decides whether the day exists.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

type Change = AccountFieldChange;

/**
 * Counts code points, not UTF-16 units: an emoji outside the basic plane counts 1 here, where
 * length gives 2.
 */
const chars = (text: string) => Array.from(text).length;

/**
 * A number becomes its text, so a gender sent as 1 passes as '1'. A missing field, null, boolean
 * or object reads as '', which the nickname, name, gender and birth checks refuse.
 */
function fieldText(dto: Dto, field: string): string {
  const value = dto[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The new password of a change or a reset, typed twice: 8 to 20 characters, no Chinese. */
function checkedNewPassword(dto: Dto): string {
  const password = fieldText(dto, 'password');
  if (chars(password) < 8 || chars(password) > 20 || CHINESE.test(password)) {
    throw badParam(ProfileMessages.password);
  }
  if (password !== fieldText(dto, 'password2')) throw badParam(ProfileMessages.passwordsDiffer);
  return password;
}

/**
 * Date.UTC rolls impossible days over, so the round trip exposes them: 2023-02-30 becomes
 * 2023-03-02 and no longer equals the input.
 */
function isRealDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** One field of the update form, checked, as the column it is kept in. */
async function checkedChange(db: Queryable, userId: number, field: string, raw: string, now: number): Promise<Change> {
  switch (field) {
    case 'nickname': {
      // Only the ends are trimmed: inner spaces and line breaks are the person's own.
      const value = raw.trim();
      if (chars(value) < 1 || chars(value) > 18) throw badParam(ProfileMessages.nickname);
      return { table: 'users', column: 'nickname', value };
    }
    case 'name': {
      const value = raw.trim();
      if (chars(value) < 2 || chars(value) > 10) throw badParam(ProfileMessages.name);
      return { table: 'user_profiles', column: 'name', value };
    }
    case 'cardNo': {
      const value = raw.trim().toUpperCase();
      if (!isValidIDCard(value, now)) throw badParam(ProfileMessages.cardNo);
      return { table: 'user_profiles', column: 'card_no', value };
    }
    case 'gender':
      if (raw !== '1' && raw !== '2') throw badParam(ProfileMessages.gender);
      return { table: 'user_profiles', column: 'gender', value: raw };
    case 'birth': {
      const today = chinaTimeText(now).slice(0, 10);
      // Day texts sort as the days do.
      if (!isRealDay(raw) || raw < EARLIEST_BIRTH || raw > today) throw badParam(ProfileMessages.birth);
      return { table: 'user_profiles', column: 'birth', value: raw };
    }
    case 'location':
      if (!(await isAreaTreeCity(db, raw))) throw badParam(ProfileMessages.location);
      return { table: 'user_profiles', column: 'location', value: raw };
    case 'summary': {
      const value = raw.trim();
      if (chars(value) > SUMMARY_MAX) throw badParam(ProfileMessages.summary);
      return { table: 'user_profiles', column: 'summary', value };
    }
    case 'avatarUrl': {
      // Only a picture this service stored for this very account: no outside address, nobody else's.
      if (!(await isOwnUpload(db, userId, raw))) throw badParam(ProfileMessages.avatar);
      return { table: 'users', column: 'avatar_url', value: raw };
    }
    default:
      throw badParam(ProfileMessages.oneField);
  }
}

/** `csmr.vyxUser`'s profile methods: one field of personal data at a time, and the password. */
export const vyxUserProfileMethods = declareGroup<typeof vyxUserProfileParams, VyxUserProfileAnswers>(
  vyxUserProfileParams,
  ({ db, limits }) => {
    const sessions = new SessionStore(db, limits);

    return {
      updateInfo: {
        needsUser: true,
        async run({ params, user, token, now }): Promise<UserInfo> {
          const userId = user!.id;
          const dto = params.formDTO;
          const fields = Object.keys(dto);
          if (fields.length !== 1) throw badParam(ProfileMessages.oneField);
          const field = fields[0];
          const change = await checkedChange(db, userId, field, fieldText(dto, field), now);
          await saveAccountField(db, userId, change);
          return userInfoAnswer(db, userId, token);
        },
      },

      updatePassword: {
        needsUser: true,
        async run({ params, user, token, now }): Promise<UserInfo> {
          const userId = user!.id;
          const dto = params.formDTO;
          // The password is judged before the code, so a mistyped one does not use up a try.
          const password = checkedNewPassword(dto);
          if (dto.agree !== true) throw badParam(ProfileMessages.agree);
          // The code must be one sent to the account's own phone, whatever the form's phone says.
          const phone = await phoneOf(db, userId);
          if (phone === undefined) throw badParam(AccountMessages.noAccount);
          await verifySmsCode(db, {
            phone,
            bizType: SmsBiz.password,
            smsKey: fieldText(dto, 'smsKey'),
            code: fieldText(dto, 'smsCode'),
            now,
          });
          await setPasswordHash(db, userId, await hashPassword(password));
          // Whoever else was logged in to the account is logged out; this phone stays. A WeChat bound
          // in the last day may be that someone's way back in: it is unbound, and the owner binds it
          // again with the new password if it was theirs.
          await sessions.endOthers(userId, token);
          await unbindWechat(db, userId, now - DAY_MS);
          return userInfoAnswer(db, userId, token);
        },
      },

      /**
       * A forgotten password, without a login: a password code sent to the account's phone
       * (`fetchSmsCode` kind 12 with the phone) proves the owner. Every session of the account ends,
       * a WeChat bound in the last day is unbound (as after a change), and the wrong-password wait
       * of the phone is over.
       */
      resetPassword: {
        async run({ params, now }): Promise<boolean> {
          const dto = params.formDTO;
          const phone = requirePhone(fieldText(dto, 'phone'));
          const password = checkedNewPassword(dto);
          await verifySmsCode(db, {
            phone,
            bizType: SmsBiz.password,
            smsKey: fieldText(dto, 'smsKey'),
            code: fieldText(dto, 'smsCode'),
            now,
          });
          const userId = await accountIdOfPhone(db, phone);
          if (userId === undefined) throw badParam(AccountMessages.noAccount);
          await setPasswordHash(db, userId, await hashPassword(password));
          await removeSessionsOf(db, userId);
          await unbindWechat(db, userId, now - DAY_MS);
          await clearPasswordTries(db, phone);
          return true;
        },
      },
    };
  },
);
