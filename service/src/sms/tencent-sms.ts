import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import tencentcloudSms from 'tencentcloud-sdk-nodejs-sms';
import { personTextOf, SmsSendFailure, SmsSendMessages } from './send-failure';

/**
 * Tencent Cloud SMS (`SendSms`, version 2021-01-11) through the official SDK. The SDK takes its
 * address from `httpProfile`, so the development service and the tests reach the local fake
 * through the very code that talks to Tencent Cloud; its TC3 signature is the SDK's own, checked by
 * the fake's independent implementation (a signing fault cannot hide by being made twice).
 */

const SmsClient = tencentcloudSms.sms.v20210111.Client;

/** The approved templates, one per kind of code; each has `{1}` for the code and `{2}` for its minutes. */
export interface SmsTemplates {
  login: string;
  password: string;
  closeAccount: string;
  changePhone: string;
}

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  /** `SmsSdkAppId` of the SMS application. */
  appId: string;
  /** The approved signature that heads each message. */
  signName: string;
  templates: SmsTemplates;
  region: string;
  /** `https://sms.tencentcloudapi.com`, or a fake's `http://127.0.0.1:port`. */
  baseUrl: string;
}

export const DEFAULT_SMS_REGION = 'ap-guangzhou';
export const DEFAULT_SMS_BASE_URL = 'https://sms.tencentcloudapi.com';
const REQUEST_TIMEOUT_S = 10;

/** One text message: the template it goes out with, and the template's parameters in order. */
export interface TextMessage {
  phone: string;
  template: keyof SmsTemplates;
  params: string[];
}

export interface TextMessageSender {
  send(message: TextMessage): Promise<void>;
}

/** The SDK's address parts of a base URL: `protocol` with its `//`, `endpoint` host[:port]. */
function httpProfileOf(baseUrl: string) {
  const url = new URL(baseUrl);
  const secure = url.protocol === 'https:';
  return {
    protocol: `${url.protocol}//`,
    endpoint: url.host,
    reqMethod: 'POST' as const,
    reqTimeout: REQUEST_TIMEOUT_S,
    // An agent of our own: without one the SDK sends through whatever `http_proxy` names.
    agent: secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true }),
  };
}

interface SdkFailure {
  code?: string;
  httpCode?: number;
  requestId?: string;
}

/**
 * Sends each message by SMS. It resolves only when Tencent answered "Ok" for the number; every other
 * outcome throws an `SmsSendFailure`, first told to `onFailure` (for the operator's log: the
 * provider's code and request id). The secret key goes into the signature only: neither it nor the
 * parameters ever reach a log or a message.
 */
export function tencentSmsGateway(
  settings: TencentSmsSettings,
  onFailure: (failure: SmsSendFailure) => void = () => {},
): TextMessageSender {
  const client = new SmsClient({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: httpProfileOf(settings.baseUrl) },
  });

  return {
    async send({ phone, template, params }) {
      const request = {
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templates[template],
        TemplateParamSet: params,
        PhoneNumberSet: [`+86${phone}`],
      };
      const fail = (failure: SmsSendFailure) => {
        onFailure(failure);
        return failure;
      };
      let answer: Awaited<ReturnType<typeof client.SendSms>>;
      try {
        answer = await client.SendSms(request);
      } catch (err) {
        const failure = (err ?? {}) as SdkFailure;
        const providerCode = failure.code || (failure.httpCode ? `HTTP ${failure.httpCode}` : 'NetworkError');
        throw fail(new SmsSendFailure(personTextOf(failure.code ?? ''), providerCode, failure.requestId ?? ''));
      }
      const status = answer.SendStatusSet?.[0];
      const requestId = answer.RequestId ?? '';
      if (!status) throw fail(new SmsSendFailure(SmsSendMessages.unavailable, 'NoSendStatus', requestId));
      if (status.Code !== 'Ok') {
        const providerCode = status.Code ?? 'NoCode';
        throw fail(new SmsSendFailure(personTextOf(providerCode), providerCode, requestId));
      }
    },
  };
}
