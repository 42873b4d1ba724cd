// Right after a login: this device's push token to the clinic, in a step that never fails it.
import type { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/failure';
import { deviceTokenInTime } from '../../services/PushService';
import { tokenLength } from '../../services/tokenLength';

export async function saveDeviceTokenAfterLogin(
  api: Pick<ApiService, 'saveDeviceToken'>,
  bearerToken: string,
): Promise<void> {
  try {
    // A token that never comes must not hold the patient at the login.
    const deviceToken = await deviceTokenInTime();
    if (deviceToken === null || deviceToken === '') return;
    await api.saveDeviceToken(bearerToken, deviceToken);
    console.log('TOKEN PUSH SALVATO:');
    console.log(tokenLength(deviceToken));
  } catch (error) {
    console.log(`ERRORE TOKEN PUSH: ${failureText(error, 'displayForm')}`);
  }
}
