import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { UPLOAD_PATH } from '../upload/route';

export interface UploadPart {
  name: string;
  value: string | Buffer;
  fileName?: string;
  type?: string;
}

export interface UploadResult {
  status: number;
  answer: { errno: number; errmsg: string; url: string };
}

/** Posts a multipart form to the upload endpoint the way a browser sends it. */
export async function postUpload(
  app: FastifyInstance,
  parts: UploadPart[],
  headers: Record<string, string>,
): Promise<UploadResult> {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else
      form.append(
        part.name,
        new Blob([new Uint8Array(part.value)], { type: part.type ?? 'image/jpeg' }),
        part.fileName ?? 'a.jpg',
      );
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const response = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: { 'content-type': request.headers.get('content-type') ?? '', ...headers },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: response.statusCode, answer: response.json<UploadResult['answer']>() };
}

/** A photo as a phone's camera writes it: with the camera's make and the place in its EXIF. */
export function cameraPhoto(width = 1200, height = 900): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7d44' } })
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 33/1 0/1' } })
    .jpeg()
    .toBuffer();
}
