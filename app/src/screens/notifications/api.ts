// The notification list's requests. Deletion goes through AuthProvider, which keeps the count.
import { asObject, NotificationModel, requiredNumber } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

export const notificationsApi = {
  /** One page (the first is 1), newest first as the server orders them. */
  getNotifications(page: number): Promise<NotificationModel[]> {
    return readAnswer(
      Network.client.get(ENDPOINTS.getNotifications, { params: { page } }),
      (json) => NotificationModel.pageFromJson(json),
    );
  },

  /** Marks one notification read; resolves with the unread notifications left. */
  setReadNotification(id: string): Promise<number> {
    return readAnswer(Network.client.post(ENDPOINTS.setReadNotification, { id }), (json) =>
      requiredNumber(asObject(json), 'count'),
    );
  },
};
