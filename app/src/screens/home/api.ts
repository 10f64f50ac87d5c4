// The home page's requests. Each resolves with a record or rejects with a NaviqErrorHandler.
import { CategoryModel, SettingsModel } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';
import { HOME_VIDEO } from '../../state/progress-types';
import { stores } from '../../state/stores';

export function getMainCategories(signal?: AbortSignal): Promise<CategoryModel[]> {
  return readAnswer(Network.client.get(ENDPOINTS.getMainCategories, { signal }), (json) =>
    CategoryModel.listFromJson(json),
  );
}

export function getSettings(signal?: AbortSignal): Promise<SettingsModel> {
  return readAnswer(Network.client.get(ENDPOINTS.settings, { signal }), SettingsModel);
}

/** The home video entry goes out with its type alone: no "model_id" field at all. */
export async function postHomeVideo(): Promise<void> {
  await stores().core.sendProgress({
    method: 'POST',
    path: 'userdata',
    body: { type: HOME_VIDEO },
  });
}
