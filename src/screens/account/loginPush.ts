// Right after a login: this device's push token to the clinic, in a step that never fails it.
import { pushMessaging } from '../../platform/pushMessaging';
import type { ApiService } from '../../services/ApiService';
import { displayForm } from '../../services/failure';
import { tokenLength } from '../../services/tokenLength';

export async function saveDeviceTokenAfterLogin(
  api: Pick<ApiService, 'saveDeviceToken'>,
  bearerToken: string,
): Promise<void> {
  try {
    const deviceToken = await pushMessaging.getDeviceToken();
    if (deviceToken === null || deviceToken === '') return;
    await api.saveDeviceToken(bearerToken, deviceToken);
    console.log('TOKEN PUSH SALVATO:');
    console.log(tokenLength(deviceToken));
  } catch (error) {
    console.log(`ERRORE TOKEN PUSH: ${displayForm(error)}`);
  }
}
