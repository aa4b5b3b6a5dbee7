import type { ImagePicker, ImageSource, Permissions, PickedImage } from './types';

/** The picture types the app takes; the service checks the content again. */
export const PICTURE_TYPES = 'image/jpeg,image/png';

/** The last part of a name, for platforms that hand over a path where a name belongs. */
export function baseName(name: string): string {
  const cut = name.split(/[\\/]/).pop() ?? '';
  return cut === '' ? 'image.jpg' : cut;
}

/**
 * Picking through a file input: the browser offers the album and, on phones, the camera. Asking
 * for the camera only makes it open the camera at once.
 */
export function createFileInputPicker(doc: Document): ImagePicker {
  function pick(sources: readonly ImageSource[], multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = PICTURE_TYPES;
      input.multiple = multiple;
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
      input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
      const done = () => {
        const files = [...(input.files ?? [])];
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', done, { once: true });
      input.addEventListener('cancel', done, { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  }
  const picked = (file: File): PickedImage => ({ file, name: baseName(file.name) });
  return {
    async pickImage(sources) {
      const [file] = await pick(sources, false);
      return file ? picked(file) : null;
    },
    async pickImages(sources, max) {
      if (max < 1) return [];
      // A file input cannot cap how many are chosen: the first `max` are taken.
      return (await pick(sources, max > 1)).slice(0, max).map(picked);
    },
  };
}

/** A browser has no runtime permissions to ask for: the file input asks for itself. */
export const browserPermissions: Permissions = {
  request: (names) => Promise.resolve(names.map(() => 1)),
};
