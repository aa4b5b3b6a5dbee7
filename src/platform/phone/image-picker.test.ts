// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { baseName, browserPermissions, createFileInputPicker } from './image-picker';

// An input left behind by a failed test would otherwise be the first match for `pickerInput` in
// the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Looks the input up in the document, so it must already be attached when the pick call returns
 * its promise.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('file input picker', () => {
  it('offers JPEG and PNG and gives the chosen file with its own name', async () => {
    // Not awaited yet: the promise settles only after the test dispatches an event on the input.
    const picking = createFileInputPicker(document).pickImage(['album', 'camera']);
    const input = pickerInput();
    expect(input.accept).toBe('image/jpeg,image/png');
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/jpeg' });
    // An own property on the element shadows the inherited `files` accessor, so a plain array can
    // stand in for a FileList.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ file, name: 'IMG_0001.jpg' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('opens the camera when only the camera is asked for, and gives null when cancelled', async () => {
    const picking = createFileInputPicker(document).pickImage(['camera']);
    const input = pickerInput();
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('lets several be chosen at once and gives the first ones up to the limit', async () => {
    const picker = createFileInputPicker(document);
    const picking = picker.pickImages(['album'], 2);
    const input = pickerInput();
    expect(input.multiple).toBe(true);
    const files = ['a.jpg', 'b.png', 'c.jpg'].map((name) => new File([new Uint8Array([1])], name));
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // Three files were chosen with a limit of 2, so the third is dropped and the order is kept.
    expect((await picking).map((p) => p.name)).toEqual(['a.jpg', 'b.png']);

    const one = picker.pickImages(['album'], 1);
    // This also needs the first input to be gone, since the lookup takes the first match and that
    // one had `multiple` set.
    expect(pickerInput().multiple).toBe(false);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await one).toEqual([]);
  });
});

// Both slash styles separate folders; `dir/` has nothing after its last slash, so it gets the
// fallback name.
it.each([
  ['IMG_1.jpg', 'IMG_1.jpg'],
  ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
  ['C:\\Users\\a\\b.png', 'b.png'],
  ['dir/', 'image.jpg'],
])('the base name of %s is %s', (name, base) => {
  expect(baseName(name)).toBe(base);
});

// The answer holds one 1 for each permission, so two names give two entries.
it('grants every permission asked for in a browser', async () => {
  expect(await browserPermissions.request(['a', 'b'], 'why')).toEqual([1, 1]);
});
