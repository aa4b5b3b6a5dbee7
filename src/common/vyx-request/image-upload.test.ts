/*
 * Checks both halves of the picture upload: what is sent and how the answer text is read. The
 * first group drives `createImageUpload` against a fake service that records each upload, with
 * memory storage supplying the login and device facts that end up in the headers. The second group
 * feeds raw texts to `readUploadAnswer`, which needs neither service nor storage.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { createFakeService } from '../../test-support/fake-service';
import { sampleUser, testConfig } from '../../test-support/test-context';
import { StorageKeys } from '../storage-keys';
import { createImageUpload, readUploadAnswer } from './image-upload';

describe('picture upload', () => {
  it('posts the picture with its file name, the size and the identity headers of a call', async () => {
    const service = createFakeService().onUpload({ errno: 200, errmsg: '', url: '/uploads/a.jpg' });
    const storage = createMemoryStorage({
      [StorageKeys.userInfo]: sampleUser({ accessToken: 'tok-1' }),
      [StorageKeys.clientInfo]: { appName: 'Quiravel', deviceModel: '小米' },
    });
    // The empty `clientEnv` makes the headers fall back to '3', which the header check below
    // expects.
    const config = testConfig({ uploadImageUrl: 'http://127.0.0.1:9/csmr/upload/uploadImg', clientEnv: '' });
    const upload = createImageUpload({ config, storage, http: service });
    const file = new Blob([new Uint8Array([1, 2, 3])]);
    const result = await upload({ file, name: '/storage/emulated/0/DCIM/IMG_1.jpg' }, 400);
    expect(result.status).toBe(200);
    const sent = service.uploads[0];
    expect(sent.url).toBe('http://127.0.0.1:9/csmr/upload/uploadImg');
    // `toBe` compares identity: the picked Blob itself must be passed on, not a copy or a
    // converted form.
    expect(sent.file).toBe(file);
    expect(sent.fileName).toBe('IMG_1.jpg');
    // No text field of the file part's name: a server reading the first "file" would get it.
    expect(sent.fields).toEqual({ size: '400' });
    expect(sent.headers).toEqual({
      ACCESSTOKEN: 'tok-1',
      CLIENTENV: '3',
      PLATFORMUNIQUEID: config.uniqueId,
      CLIENTINFO: '{"appName":"Quiravel","deviceModel":"\\u5c0f\\u7c73"}',
    });
  });

  it('sends an empty token and no device facts when nobody is logged in on a fresh phone', async () => {
    // An error errno is still an HTTP answer, so the upload resolves and the headers can be
    // inspected.
    const service = createFakeService().onUpload({ errno: 10001, errmsg: '', url: '' });
    const upload = createImageUpload({ config: testConfig(), storage: createMemoryStorage({}), http: service });
    await upload({ file: new Blob([]), name: 'a.png' }, 800);
    expect(service.uploads[0]?.headers.ACCESSTOKEN).toBe('');
    expect(service.uploads[0]?.headers.CLIENTINFO).toBe('{}');
  });
});

describe('reading the upload answer', () => {
  // `errno` is handed on unread, so it stays undefined when absent, while `errmsg` and `url`
  // become '' when missing or not a string. The number 5 as `url` therefore reads as ''.
  it.each([
    [
      'a plain answer',
      '{"errno":200,"errmsg":"","url":"/uploads/a.jpg"}',
      { errno: 200, errmsg: '', url: '/uploads/a.jpg' },
    ],
    [
      'byte order marks around it',
      '\uFEFF{"errno":200,"url":"/uploads/b.jpg"}\uFEFF',
      { errno: 200, errmsg: '', url: '/uploads/b.jpg' },
    ],
    ['an empty answer', '', { errno: undefined, errmsg: '', url: '' }],
    ['a url that is no text', '{"errno":200,"url":5}', { errno: 200, errmsg: '', url: '' }],
  ])('reads %s', (_, body, read) => {
    expect(readUploadAnswer(body)).toEqual(read);
  });

  // The HTML page fails in `JSON.parse`; the array and the quoted string parse well but are not
  // records. All three end as null.
  it.each([['<html>502</html>'], ['[1]'], ['"ok"']])('gives null for %s', (body) => {
    expect(readUploadAnswer(body)).toBeNull();
  });
});
