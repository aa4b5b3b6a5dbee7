/*
 * Recomputes the signature of a received request from its own parts and compares it with the one
 * in the Authorization header. checkTc3 first holds the header's secret id, date and service
 * against the known secrets, the timestamp and the host, and runs the HMAC chain only when they
 * agree. The first check that fails decides the refusal. No state is kept: the clock comes in with
 * the request.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Checking a TC3-HMAC-SHA256 signature as Tencent Cloud's gateway does, for the SMS fake. Written
 * from the published algorithm, apart from the SDK that signs, so the two check each other.
 */

export const TC3_MAX_SKEW_S = 300;

export interface Tc3Request {
  method: string;
  /** Path and query as received. */
  url: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /**
   * The bytes as received. Their hash is signed, so JSON parsed and written again with other
   * spacing would no longer match.
   */
  body: Buffer;
  nowMs: number;
}

export interface Tc3Secret {
  secretId: string;
  secretKey: string;
}

/** Null when the signature holds, else Tencent's error code and message. */
export type Tc3Refusal = { code: string; message: string } | null;

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Gives raw bytes, not hex, because each digest is the key of the next HMAC.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

/**
 * A missing header reads as '', which the checks can refuse without a throw; of a repeated one the
 * first value counts.
 */
function header(request: Tc3Request, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const AUTH_PATTERN =
  /^TC3-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9-]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/;

export function checkTc3(request: Tc3Request, secrets: readonly Tc3Secret[]): Tc3Refusal {
  const match = AUTH_PATTERN.exec(header(request, 'authorization'));
  if (!match) return { code: 'AuthFailure.InvalidAuthorization', message: 'Authorization is not TC3-HMAC-SHA256' };
  const [, secretId, date, service, signedHeaders, signature] = match as unknown as string[];
  const secret = secrets.find((s) => s.secretId === secretId);
  if (!secret) return { code: 'AuthFailure.SecretIdNotFound', message: 'The SecretId is not found' };

  const timestampText = header(request, 'x-tc-timestamp');
  // Anything but 1 to 12 digits becomes NaN and is refused below as expired.
  const timestamp = /^\d{1,12}$/.test(timestampText) ? Number(timestampText) : NaN;
  if (!Number.isFinite(timestamp) || Math.abs(request.nowMs / 1000 - timestamp) > TC3_MAX_SKEW_S) {
    return { code: 'AuthFailure.SignatureExpire', message: 'Signature expired' };
  }
  // The date is the UTC day: 1767225600 belongs to 2026-01-01, one second less to 2025-12-31.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) {
    return { code: 'AuthFailure.SignatureFailure', message: 'The credential date is not the timestamp’s' };
  }
  // The gateway is reached as <service>.tencentcloudapi.com: the service is the host's first label.
  const host = header(request, 'host').replace(/:\d+$/, '');
  if (host.split('.')[0] !== service) {
    return { code: 'AuthFailure.SignatureFailure', message: 'The credential names another service' };
  }
  const names = signedHeaders.split(';');
  // `content-type;host` passes, `host;content-type` does not.
  if (!names.includes('host') || !names.includes('content-type') || [...names].sort().join(';') !== signedHeaders) {
    return { code: 'AuthFailure.SignatureFailure', message: 'SignedHeaders must list content-type and host, sorted' };
  }
  // The host is signed without its port.
  const canonicalHeaders = names
    .map((name) => `${name}:${(name === 'host' ? host : header(request, name)).trim().toLowerCase()}\n`)
    .join('');
  const [path, query = ''] = request.url.split('?', 2) as [string, string?];
  // Each canonical header ends in its own newline, so the join leaves an empty line before the
  // signed names.
  const canonicalRequest = [
    request.method.toUpperCase(),
    path,
    request.method.toUpperCase() === 'POST' ? '' : query,
    canonicalHeaders,
    signedHeaders,
    sha256Hex(request.body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', timestampText, scope, sha256Hex(canonicalRequest)].join('\n');
  const kSigning = hmac(hmac(hmac(`TC3${secret.secretKey}`, date), service), 'tc3_request');
  const expected = createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest();
  const given = Buffer.from(signature, 'hex');
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { code: 'AuthFailure.SignatureFailure', message: 'The provided credentials could not be validated' };
  }
  return null;
}
