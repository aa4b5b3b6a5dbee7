// The service's memory (resident set of its process) around 8 parallel uploads of a 7000 × 7000
// PNG of a few hundred KB (49 million pixels, some 200 MB decoded), then of 8 of 4800 × 4800 (23
// million, taken), on a development service of one process. Prints figures only.
//
//   npm run bench:upload-memory          PARALLEL=8 uploads at once
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { settingDefaults } from '@shared/app-settings';
import { startService } from '../e2e/service-process';
import { signText } from '../service/src/protocol/sign';
import { mb } from './figures';

const PARALLEL = Number(process.env.PARALLEL ?? 8);

/**
 * Reads the process's status file under /proc, so it works on Linux only. The kernel gives the
 * figure in kB: "VmRSS: 204800 kB" becomes 204800 × 1024 = 209,715,200 bytes. Without such a line
 * the answer is 0.
 */
function residentBytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

async function picture(side: number): Promise<Buffer> {
  // A few stripes, so the PNG is small but not a single colour.
  const stripes = Buffer.alloc(side * 3 * 16);
  // 7 and 251 share no factor, so the bytes step through all of 0 to 250 before repeating. For a
  // side of 7000 the strip is 7000 × 3 × 16 = 336,000 bytes, exactly the 16 RGB rows declared to
  // sharp below.
  for (let i = 0; i < stripes.length; i++) stripes[i] = (i * 7) % 251;
  return sharp({ create: { width: side, height: side, channels: 3, background: '#6a994e' } })
    .composite([{ input: stripes, raw: { width: side, height: 16, channels: 3 }, top: 0, left: 0 }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function login(url: string): Promise<string> {
  const t = String(Date.now());
  const body = new URLSearchParams({
    _gp: 'csmr.vyxUser',
    _mt: 'uniLogin',
    _t: t,
    formDTO: JSON.stringify({ type: 2, phone: '13800138000', password: 'Quiravel2026', agree: true }),
  });
  // The signature covers group, method and time, so it must use the same `t` that is sent as `_t`.
  body.set('_sign', signText(`csmr.vyxUser:uniLogin:${t}`, settingDefaults.VITE_SIGN_KEY));
  const response = await fetch(`${url}/m.api`, { method: 'POST', body });
  const answer = (await response.json()) as { data: { accessToken: string } };
  return answer.data.accessToken;
}

async function upload(url: string, token: string, png: Buffer): Promise<string> {
  const form = new FormData();
  form.append('size', '800');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png');
  // No content type is set here: fetch writes the multipart one itself, with the boundary of this
  // form.
  const response = await fetch(`${url}/csmr/upload/uploadImg`, {
    method: 'POST',
    headers: { accesstoken: token },
    body: form,
  });
  const answer = (await response.json()) as { errno: number; errmsg: string };
  // A refusal comes back as its message instead of an error, so one refused picture does not end
  // the `Promise.all` over the parallel uploads.
  return answer.errno === 200 ? 'stored' : answer.errmsg;
}

const service = await startService(process.cwd());
try {
  const token = await login(service.url);
  console.log(`service at start:                ${mb(residentBytes(service.pid))}`);
  for (const side of [7000, 4800]) {
    const png = await picture(side);
    // Starts from a reading before the uploads, so the peak is never below it. Both sizes run on
    // the same process, so the second starts from whatever memory the first left.
    let peak = residentBytes(service.pid);
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid))), 20);
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => upload(service.url, token, png)));
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Groups equal answers: five stored and three refused alike print as "5× stored, 3× " and the
    // message.
    const counts = [...new Set(answers)].map((a) => `${answers.filter((x) => x === a).length}× ${a}`).join(', ');
    console.log(`${PARALLEL} × ${side}×${side} PNG of ${(png.length / 1024).toFixed(0)} KB: ${counts}`);
    console.log(`  peak while uploading:          ${mb(peak)}`);
    console.log(`  3 s after:                     ${mb(residentBytes(service.pid))}`);
  }
} finally {
  await service.stop();
}
