// What the server says about the course and the learner's progress: the settings, the list of
// progress entries every lock is decided from.
import { SettingsModel, UserData } from '../models';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, Network, readAnswer } from '../network/network';
import { log, logError } from '../platform/log';
import { ChangeNotifier } from './change-notifier';
import { HOME_VIDEO, NAVIQ_APP, VIEWED_WRONG_ANSWER, type ProgressType } from './progress-types';

export class CoreProvider extends ChangeNotifier {
  #settings = SettingsModel.empty();
  #userData: UserData[] = [];

  get settings(): SettingsModel {
    return this.#settings;
  }

  /** The progress entries: the server's, in its order, then those added on the device. */
  get userData(): readonly UserData[] {
    return this.#userData;
  }

  get watchedHomeVideo(): boolean {
    return this.#userData.some((entry) => entry.type === HOME_VIDEO);
  }

  get watchedNaviqApp(): boolean {
    return this.#userData.some((entry) => entry.type === NAVIQ_APP);
  }

  setSettings(settings: SettingsModel): void {
    this.#settings = settings;
    this.notifyListeners();
  }

  /**
   * Reloads the progress entries and notifies. A course without a home video counts its home
   * video as watched. A failure is logged and keeps the entries.
   */
  async getUserData(): Promise<void> {
    try {
      const list = await readAnswer(Network.client.get(ENDPOINTS.userData), (json) =>
        UserData.listFromJson(json),
      );
      if (!this.#settings.homeVideo) list.push(new UserData(HOME_VIDEO));
      this.setUserData(list);
    } catch (error) {
      logError('err getUserData() ', describeFailure(error));
    }
  }

  setUserData(list: readonly UserData[]): void {
    this.#userData = [...list];
    this.notifyListeners();
  }

  /**
   * Posts one entry; once the server accepted it, appends it locally without notifying
   * (screens that need the exact list reload it). Resolves true when it was saved.
   */
  async postUserData(type: ProgressType, modelId?: number | null): Promise<boolean> {
    try {
      await Network.client.post(ENDPOINTS.userData, { type, model_id: modelId ?? null });
      this.#userData.push(new UserData(type, modelId ?? undefined));
      log('saved');
      return true;
    } catch (error) {
      logError('could not be saved', describeFailure(error));
      return false;
    }
  }

  /** Removes the ("viewd_wrong_answer", modelId) entry on the server, then locally. */
  async removeUserData(modelId: number): Promise<boolean> {
    try {
      await Network.client.delete(ENDPOINTS.removeUserData, {
        data: { type: VIEWED_WRONG_ANSWER, model_id: modelId },
      });
      this.deleteUserData(new UserData(VIEWED_WRONG_ANSWER, modelId));
      log('deleted');
      return true;
    } catch (error) {
      logError('could not be deleted', describeFailure(error));
      return false;
    }
  }

  /** Removes the first local entry with the same type and id, and notifies. */
  deleteUserData(entry: UserData): void {
    const index = this.#userData.findIndex(
      (item) => item.type === entry.type && item.modelId === entry.modelId,
    );
    if (index !== -1) this.#userData.splice(index, 1);
    this.notifyListeners();
  }
}
