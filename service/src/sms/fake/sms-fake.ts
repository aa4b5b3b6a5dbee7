import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_SMS_REGION, type TencentSmsSettings } from '../tencent-sms';
import { checkTc3, type Tc3Secret } from './tc3';

/**
 * A local Tencent Cloud SMS for development and tests: `POST /` with `X-TC-Action: SendSms`
 * (version 2021-01-11) on 127.0.0.1, the TC3 signature checked, the fields checked as the real
 * service checks them, `{Response: {SendStatusSet, RequestId}}` answered. Each message taken goes
 * to the outbox; a number can be told to fail.
 */

export interface FakeAccount extends Tc3Secret {
  appId: string;
  signName: string;
  templateIds: readonly string[];
}

export interface FakeSms {
  phone: string;
  templateId: string;
  params: string[];
  signName: string;
  receivedAt: number;
}

export interface SmsFake {
  /** `http://127.0.0.1:port`, the base URL a client is given. */
  baseUrl: string;
  account: FakeAccount;
  /** The newest message a number took (11 digits or E.164), or null. */
  latest(phone: string): FakeSms | null;
  /** Every message taken, oldest first. */
  outbox(): FakeSms[];
  /** Calls that reached the fake, signed or not. */
  calls(): number;
  /**
   * The number's next sends fail: `per-number` in its `SendStatusSet` entry (HTTP 200, as Tencent
   * does for a number), `whole-call` as `Response.Error`. `null` lets it through again.
   */
  failNumber(phone: string, failure: { code: string; as: 'per-number' | 'whole-call' } | null): void;
  close(): Promise<void>;
}

const MAX_NUMBERS = 200;
const MAX_BODY = 64 * 1024;
/** The outbox keeps the newest messages only, so a long development run does not grow it. */
const OUTBOX_SIZE = 1000;

/** `+8613800138000`, `008613800138000`, `8613800138000` and `13800138000` are one number. */
function e164(phone: string): string {
  const digits = phone.replace(/^(?:\+86|0086|86)(?=1\d{10}$)/, '');
  return /^1\d{10}$/.test(digits) ? `+86${digits}` : phone;
}

class FakeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) request.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function stringList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new FakeError('InvalidParameter', `${field} must be a list of strings`);
  }
  return value as string[];
}

/** Starts the fake on a free port of 127.0.0.1 with an account of fresh random keys unless given. */
export async function startSmsFake(
  options: { account?: Partial<FakeAccount>; now?: () => number } = {},
): Promise<SmsFake> {
  const now = options.now ?? Date.now;
  const account: FakeAccount = {
    secretId: `AKID${randomBytes(16).toString('hex')}`,
    secretKey: randomBytes(24).toString('base64url'),
    appId: '1400000001',
    signName: '乡居',
    templateIds: ['100001', '100002', '100003', '100004'],
    ...options.account,
  };
  const sent: FakeSms[] = [];
  const failures = new Map<string, { code: string; as: 'per-number' | 'whole-call' }>();
  let callCount = 0;

  function sendSms(body: Record<string, unknown>) {
    if (body.SmsSdkAppId !== account.appId) {
      throw new FakeError('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId does not exist');
    }
    if (!account.templateIds.includes(String(body.TemplateId ?? ''))) {
      throw new FakeError('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved');
    }
    if (body.SignName !== account.signName) {
      throw new FakeError('FailedOperation.SignatureIncorrectOrUnapproved', 'signature is not approved');
    }
    const numbers = stringList(body.PhoneNumberSet, 'PhoneNumberSet');
    if (numbers.length === 0) throw new FakeError('MissingParameter.EmptyPhoneNumberSet', 'PhoneNumberSet is empty');
    if (numbers.length > MAX_NUMBERS) {
      throw new FakeError('LimitExceeded.PhoneNumberCountLimit', `at most ${MAX_NUMBERS} numbers a call`);
    }
    const params = body.TemplateParamSet === undefined ? [] : stringList(body.TemplateParamSet, 'TemplateParamSet');
    for (const number of numbers) {
      const failure = failures.get(e164(number));
      if (failure?.as === 'whole-call') throw new FakeError(failure.code, 'scripted failure');
    }
    const SendStatusSet = numbers.map((number) => {
      const phone = e164(number);
      const failure = failures.get(phone);
      const valid = /^\+861[3-9]\d{9}$/.test(phone);
      const code = failure?.code ?? (valid ? 'Ok' : 'InvalidParameterValue.IncorrectPhoneNumber');
      if (code === 'Ok') {
        sent.push({
          phone,
          templateId: String(body.TemplateId),
          params: [...params],
          signName: String(body.SignName),
          receivedAt: now(),
        });
        if (sent.length > OUTBOX_SIZE) sent.shift();
      }
      return {
        SerialNo: code === 'Ok' ? randomUUID() : '',
        PhoneNumber: phone,
        Fee: code === 'Ok' ? 1 : 0,
        SessionContext: typeof body.SessionContext === 'string' ? body.SessionContext : '',
        Code: code,
        Message: code === 'Ok' ? 'send success' : 'scripted failure',
        IsoCode: valid ? 'CN' : 'DEF',
      };
    });
    return { SendStatusSet };
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    callCount += 1;
    const requestId = randomUUID();
    const answer = (payload: object) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ Response: { ...payload, RequestId: requestId } }));
    };
    const refuse = (code: string, message: string) => answer({ Error: { Code: code, Message: message } });
    try {
      const body = await readBody(request);
      if (request.method !== 'POST' || request.url !== '/') {
        return refuse('InvalidParameter', 'POST / only');
      }
      const refusal = checkTc3(
        { method: request.method, url: request.url, headers: request.headers, body, nowMs: now() },
        [account],
      );
      if (refusal) return refuse(refusal.code, refusal.message);
      if (request.headers['x-tc-action'] !== 'SendSms') return refuse('InvalidAction', 'only SendSms is played');
      if (request.headers['x-tc-version'] !== '2021-01-11') return refuse('NoSuchVersion', 'version 2021-01-11 only');
      if (!request.headers['x-tc-region']) return refuse('MissingParameter', 'X-TC-Region is required');
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        return refuse('InvalidParameter', 'the body is not JSON');
      }
      if (typeof parsed !== 'object' || parsed === null) return refuse('InvalidParameter', 'the body is not an object');
      return answer(sendSms(parsed as Record<string, unknown>));
    } catch (err) {
      if (err instanceof FakeError) return refuse(err.code, err.message);
      return refuse('InternalError', 'the fake failed');
    }
  }

  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    account,
    latest(phone) {
      const wanted = e164(phone);
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].phone === wanted) return sent[i];
      return null;
    },
    outbox: () => [...sent],
    calls: () => callCount,
    failNumber(phone, failure) {
      if (failure) failures.set(e164(phone), failure);
      else failures.delete(e164(phone));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The settings with which the service's SMS client talks to this fake. */
export function smsSettingsOfFake(fake: SmsFake): TencentSmsSettings {
  const [login, password, closeAccount, changePhone] = fake.account.templateIds as [string, string, string, string];
  return {
    secretId: fake.account.secretId,
    secretKey: fake.account.secretKey,
    appId: fake.account.appId,
    signName: fake.account.signName,
    templates: { login, password, closeAccount, changePhone },
    region: DEFAULT_SMS_REGION,
    baseUrl: fake.baseUrl,
  };
}
