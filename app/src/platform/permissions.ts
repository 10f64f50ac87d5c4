// Permission requests. Browsers ask for camera and photos at the moment the picker opens, so those
// count as granted here; notifications are asked once and the answer is not needed.
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

type Asker = (kind: 'camera' | 'photos') => Promise<PermissionAnswer>;
let asker: Asker = () => Promise.resolve('granted');

export async function requestNotificationPermission(): Promise<void> {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  } catch {
    // Refusals and missing support are both fine: the answer is ignored.
  }
}

export function requestPermission(kind: 'camera' | 'photos'): Promise<PermissionAnswer> {
  return asker(kind);
}

export function setPermissionAsker(next: Asker): void {
  asker = next;
}
