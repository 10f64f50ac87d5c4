// Opens the visual-kit gallery instead of the app when the address asks for it (?dev=kit) in a
// development server or a non-production build. In a production build the condition is false at
// compile time, so the gallery and its chunk are left out of the bundle.
import { addressBar } from '../../platform/address-bar';

export function kitGalleryRequested(): boolean {
  if (!(import.meta.env.DEV || import.meta.env.MODE !== 'production')) return false;
  return addressBar.queryValue('dev') === 'kit';
}

/** Mounts the gallery into `container` and answers true, or answers false when not asked for. */
export async function mountKitGalleryIfRequested(container: HTMLElement): Promise<boolean> {
  if (import.meta.env.DEV || import.meta.env.MODE !== 'production') {
    if (!kitGalleryRequested()) return false;
    const { mountKitGallery } = await import('./kit-gallery');
    mountKitGallery(container);
    return true;
  }
  return false;
}
