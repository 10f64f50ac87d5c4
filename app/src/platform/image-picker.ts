// Picks a picture: the gallery is a file input, the camera the same input with capture.
export type ImageSource = 'gallery' | 'camera';
type Picker = (source: ImageSource) => Promise<File | null>;

/**
 * Leaving without a choice resolves to null, the same as an empty selection, so callers need no
 * separate path for it.
 */
const browserPicker: Picker = (source) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // The first event wins. It removes the input from the page, and a later event finds `settled`
    // true and changes nothing.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      finish(null);
    });
    document.body.append(input);
    // Browsers open the file chooser only shortly after a user's action, so a long wait before
    // this call can block it.
    input.click();
  });

let impl: Picker = browserPicker;

export function pickImage(source: ImageSource): Promise<File | null> {
  return impl(source);
}

export function setImagePickerImpl(next: Picker): void {
  impl = next;
}
