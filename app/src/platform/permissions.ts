// Permission requests. Browsers ask for camera and photos at the moment the picker opens, so those
// count as granted here. Notifications are the push layer's (push.ts).
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

type Asker = (kind: 'camera' | 'photos') => Promise<PermissionAnswer>;
let asker: Asker = () => Promise.resolve('granted');

export function requestPermission(kind: 'camera' | 'photos'): Promise<PermissionAnswer> {
  return asker(kind);
}

export function setPermissionAsker(next: Asker): void {
  asker = next;
}
