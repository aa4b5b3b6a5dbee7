import type { ImagePicker, ImageSource, Permissions } from './types';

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
  return {
    pickImage(sources: readonly ImageSource[]) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = PICTURE_TYPES;
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
        const done = () => {
          const file = input.files?.[0];
          input.remove();
          resolve(file ? { file, name: baseName(file.name) } : null);
        };
        input.addEventListener('change', done, { once: true });
        input.addEventListener('cancel', done, { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** A browser has no runtime permissions to ask for: the file input asks for itself. */
export const browserPermissions: Permissions = {
  request: (names) => Promise.resolve(names.map(() => 1)),
};
