// The learner's account page: the photo, the six rows (name, e-mail, phone, password, special
// needs, sign out) and the flows behind them.
import { useId, useState, type ReactNode } from 'react';
import { useRoute } from '../../navigation/navigator';
import { learnerDownloads } from '../../state/downloads-provider';
import { stores, useAuth } from '../../state/stores';
import { MailIcon } from '../../ui/icons';
import { assetUrl } from '../../ui/logo';
import { utils } from '../../utils';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { BlankAvatar, DisabilityIcon, LockIcon, LogoutIcon, PersonIcon, PhoneIcon } from './icons';
import { showPhotoMenu } from './photo-menu';
import {
  changeEmail,
  changeName,
  changePassword,
  changePhone,
  setDisability,
  signOut,
} from './profile-flows';
import styles from './user-profile.module.css';

const BLANK_PHOTO = assetUrl('images/blank.svg');

/**
 * The failed address is kept rather than a yes or no, so nothing has to be reset. If photo A
 * fails, the drawn avatar replaces it; when photo B arrives, the source no longer equals the
 * failed one and the image is tried again. The button surrounds either picture, so the photo menu
 * stays reachable when nothing loads.
 */
function ProfilePhoto({ photo, onPress }: { photo: string | undefined; onPress: () => void }) {
  // Which address failed to load; the blank picture (or its drawn stand-in) shows instead.
  const [failed, setFailed] = useState<string | null>(null);
  const source = photo ?? BLANK_PHOTO;
  return (
    <button
      type="button"
      className={styles.photo}
      aria-label={utils.t('profile_photo')}
      aria-haspopup="dialog"
      data-testid="profile-photo"
      data-photo={photo ?? 'blank'}
      onClick={onPress}
    >
      {failed === source ? (
        <BlankAvatar />
      ) : (
        <img
          key={source}
          src={source}
          alt=""
          width={75}
          height={75}
          onError={() => {
            setFailed(source);
          }}
        />
      )}
    </button>
  );
}

interface RowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Leaving it out drops the second line, as the sign-out row does; an empty string would still
   * render it, because the check is against undefined.
   */
  readonly value?: string;
  /** E-mail addresses and phone numbers read left to right in every language. */
  readonly valueDir?: 'ltr';
  readonly testId: string;
  readonly onPress: () => void;
}

/**
 * The bdi element keeps the value's direction apart from the text around it. Without valueDir the
 * browser picks the direction from the content, which suits a name; with ltr the leading plus sign
 * of a phone number stays in front on a right-to-left page.
 */
function ActionRow({ icon, label, value, valueDir, testId, onPress }: RowProps) {
  return (
    <li className={styles.rowItem}>
      <button type="button" className={styles.row} data-testid={testId} onClick={onPress}>
        <span className={styles.rowIcon}>{icon}</span>
        <span className={styles.rowText}>
          <span className={styles.rowLabel}>{label}</span>
          {value !== undefined && (
            <span className={styles.rowValue} data-testid={`${testId}-value`}>
              <bdi dir={valueDir}>{value}</bdi>
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/**
 * Keeps no state: after a press the switch moves only once the parent renders with a new checked
 * value. The row is a div, unlike the other rows, because a button may not contain another button;
 * pressing the label therefore does nothing.
 */
function SwitchRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: (value: boolean) => void;
}) {
  // The switch button holds no text, so it takes its accessible name from the label through this
  // id.
  const labelId = useId();
  return (
    <li className={styles.rowItem}>
      <div className={styles.row}>
        <span className={styles.rowIcon}>
          <DisabilityIcon size={20} />
        </span>
        <span className={styles.rowText}>
          <span id={labelId} className={styles.rowLabel}>
            {label}
          </span>
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={checked}
          aria-labelledby={labelId}
          className={styles.switch}
          data-testid="profile-disability-switch"
          onClick={() => {
            // Hands over the wanted state, not the current one: a press while checked is false
            // calls onToggle(true).
            onToggle(!checked);
          }}
        >
          <span className={styles.switchThumb} />
        </button>
      </div>
    </li>
  );
}

/**
 * Name, contact data, photo and switch are read from auth.user on each render and not copied into
 * local state, so a change shows up when the user in auth changes. Without a user the bar, drawer
 * and hidden heading remain, and the photo and rows are left out.
 */
export function UserProfile() {
  const auth = useAuth();
  const { route } = useRoute();
  const user = auth.user;
  // Rebuilt on each render, so a flow gets the auth and route of the render in which its row was
  // pressed. The four editing rows pass it on; the photo menu, the switch and sign-out are given
  // auth directly.
  const context = { auth, page: route };

  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, title: utils.t('user_profile') })}
      drawer={<DrawerApp />}
      testId="user-profile"
    >
      <main className={styles.page}>
        <h1 className={styles.visuallyHidden}>{utils.t('user_profile')}</h1>
        {user && (
          <>
            <ProfilePhoto
              photo={user.photo}
              onPress={() => {
                void showPhotoMenu(auth);
              }}
            />
            <ul className={styles.rows}>
              <ActionRow
                icon={<PersonIcon />}
                label={utils.t('name')}
                value={`${user.firstName} ${user.lastName}`}
                testId="profile-name"
                onPress={() => void changeName(context)}
              />
              <ActionRow
                icon={<MailIcon />}
                label={utils.t('email_address')}
                value={user.email}
                valueDir="ltr"
                testId="profile-email"
                onPress={() => void changeEmail(context)}
              />
              <ActionRow
                icon={<PhoneIcon />}
                label={utils.t('phone_number')}
                value={user.phone}
                valueDir="ltr"
                testId="profile-phone"
                onPress={() => void changePhone(context)}
              />
              <ActionRow
                icon={<LockIcon />}
                label={utils.t('password')}
                value={utils.t('change_password')}
                testId="profile-password"
                onPress={() => void changePassword(context)}
              />
              <SwitchRow
                label={utils.t('special_needs')}
                checked={user.disability}
                onToggle={(value) => void setDisability(auth, value)}
              />
              <ActionRow
                icon={<LogoutIcon />}
                label={utils.t('logout')}
                testId="profile-logout"
                onPress={() => void signOut(auth, stores().core, learnerDownloads())}
              />
            </ul>
          </>
        )}
      </main>
    </Scaffold>
  );
}
