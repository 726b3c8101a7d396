import { pickedFileOf, type FilePicker } from './file-picker';

/** The browser's file chooser; inside the Android app the WebView opens the system's. */
export const browserFilePicker: FilePicker = {
  pick({ accept, multiple }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.multiple = multiple;
      input.addEventListener('change', () => resolve([...(input.files ?? [])].map(pickedFileOf)), {
        once: true,
      });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });
  },
};
