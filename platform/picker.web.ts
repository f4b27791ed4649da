/*
 * Wraps a one-off hidden file input in a promise: its change and cancel events both end in one
 * function that removes the input and resolves.
 */
import type { PickOptions } from './picker';

// A hidden file input is the browser's document picker; its "cancel" event ends a pick that
// chose nothing.
export function pickTextFile({ type, maxBytes }: PickOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // The extension is listed beside the type, so .json files are offered even where the system
    // maps them to another type.
    input.accept = `${type},.json`;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'backup-file-input');
    let done = false;
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Checked before reading, so an oversized file is never loaded into memory.
      if (!file || file.size > maxBytes) return finish(null);
      file.text().then(
        (text) => finish(text),
        () => finish(null),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
