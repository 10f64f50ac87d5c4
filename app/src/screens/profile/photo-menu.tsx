// The photo menu of the profile: pick from the gallery, take a picture, or remove the photo. A
// picture is uploaded as it was picked; the server decides what it accepts.
import { useId } from 'react';
import { showCustomBottomSheet } from '../../dialogs/bottom-sheet';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { describeFailure } from '../../network/network';
import { useRoute } from '../../navigation/navigator';
import { modalRoute, type Route } from '../../navigation/route';
import { Application } from '../../navigation/application';
import { pickImage, type ImageSource } from '../../platform/image-picker';
import { log } from '../../platform/log';
import { requestPermission } from '../../platform/permissions';
import { NO_PHOTO } from '../../models';
import type { AuthProvider } from '../../state/auth-provider';
import { useAuth } from '../../state/stores';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { DeleteIcon } from '../../ui/icons';
import { UI } from '../../ui/ui';
import { utils } from '../../utils';
import { profileApi } from './api';
import { CameraIcon, PhotoIcon } from './icons';
import { closeRoute, openProgress, topRoute } from './overlays';
import styles from './user-profile.module.css';

export const PERMISSION_DIALOG_ROUTE = 'permission';

/** Opens the menu; resolves when it is closed. */
export function showPhotoMenu(auth: AuthProvider): Promise<unknown> {
  // The sheet's route is known only once it is pushed; the rows read it from here.
  const menu: { route: Route | undefined } = { route: undefined };
  const shown = showCustomBottomSheet(
    <PhotoMenu auth={auth} menu={menu} />,
    utils.t('profile_photo'),
  );
  menu.route = topRoute();
  return shown;
}

function PhotoMenu({ auth, menu }: { auth: AuthProvider; menu: { route: Route | undefined } }) {
  const user = useAuth().user;
  const close = () => {
    closeRoute(menu.route);
  };
  return (
    <div className={styles.menu} data-testid="photo-menu">
      {UI.bottomListTile(
        <PhotoIcon />,
        () => void pickAndUpload(auth, 'gallery', close),
        utils.t('change_image'),
      )}
      {UI.bottomListTile(
        <CameraIcon />,
        () => void pickAndUpload(auth, 'camera', close),
        utils.t('use_camera'),
      )}
      {user?.photo !== undefined &&
        UI.bottomListTile(
          <DeleteIcon />,
          () => void removePhoto(auth, close),
          utils.t('delete_image'),
        )}
    </div>
  );
}

async function pickAndUpload(
  auth: AuthProvider,
  source: ImageSource,
  closeMenu: () => void,
): Promise<void> {
  let file: File | null;
  try {
    const permission = await requestPermission(source === 'gallery' ? 'photos' : 'camera');
    if (permission !== 'granted') {
      if (source === 'camera') {
        // The camera's dialog stands alone over a light veil; the gallery's opens over the menu.
        closeMenu();
        await showPermissionDialog('camera_permission_needed', 'rgb(0 0 0 / 0.26)');
      } else {
        await showPermissionDialog('photo_permission_needed', 'rgb(0 0 0 / 0.54)');
      }
      return;
    }
    file = await pickImage(source);
  } catch (error) {
    log('the picture could not be picked', describeFailure(error));
    return;
  }
  if (!file) return;
  await uploadPhoto(auth, file, closeMenu);
}

/** Uploads the picture; a refusal shows the server's own text, with the menu closed. */
export async function uploadPhoto(
  auth: AuthProvider,
  file: File,
  closeMenu: () => void,
): Promise<void> {
  const progress = openProgress();
  let photo: string | undefined;
  try {
    photo = await profileApi.uploadAvatar(file);
  } catch (error) {
    log('the photo upload failed', describeFailure(error));
    closeRoute(progress);
    closeMenu();
    const message = NaviqErrorHandler.fromClientError(error).message;
    if (message) void utils.showErrorDialog(message);
    return;
  }
  dismissKeyboard();
  auth.setPhoto(photo ?? null);
  closeRoute(progress);
  closeMenu();
}

async function removePhoto(auth: AuthProvider, closeMenu: () => void): Promise<void> {
  if (!(await utils.confirm(utils.t('delete_image_confirm')))) return;
  closeMenu();
  const progress = openProgress();
  try {
    await profileApi.removeAvatar();
  } catch (error) {
    // The photo goes from the device either way.
    log('the photo removal failed', describeFailure(error));
  }
  dismissKeyboard();
  closeRoute(progress);
  auth.setPhoto(NO_PHOTO);
}

function showPermissionDialog(textKey: string, barrierColor: string): Promise<unknown> {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.push(
    modalRoute(() => <PermissionDialog textKey={textKey} />, {
      name: PERMISSION_DIALOG_ROUTE,
      barrierColor,
      barrierDismissible: true,
    }),
  );
}

function PermissionDialog({ textKey }: { textKey: string }) {
  const { route, navigator } = useRoute();
  const titleId = useId();
  const textId = useId();
  const close = () => navigator.removeRoute(route);
  return (
    <section
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      tabIndex={-1}
      className={styles.permissionDialog}
      data-testid="permission-dialog"
    >
      <h2 id={titleId} className={styles.permissionTitle}>
        {utils.t('permission_required')}
      </h2>
      <p id={textId} className={styles.permissionText}>
        {utils.t(textKey)}
      </p>
      <div className={styles.permissionActions}>
        <button type="button" className={styles.dialogButton} autoFocus onClick={close}>
          {utils.t('cancel')}
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          onClick={() => {
            close();
            // The browser has no page of app settings: the learner grants access in the
            // browser's site settings, which the next pick asks for again.
            log('open the app settings to grant access');
          }}
        >
          {utils.t('open_settings')}
        </button>
      </div>
    </section>
  );
}
