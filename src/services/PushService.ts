// Registers this device's push token with the clinic's server for the logged-in patient.
import { pushMessaging } from '../platform/pushMessaging';
import { ApiService } from './ApiService';
import { Failure } from './failure';
import { SessionService } from './SessionService';
import { withinTimeLimit } from './timeLimit';
import { tokenLength } from './tokenLength';

const REDACTED = '[token]';

/** The answer's text with any token value blanked out, should the server echo one back. */
function withoutTokens(text: string, tokens: readonly string[]): string {
  return tokens.reduce(
    (result, token) => (token ? result.split(token).join(REDACTED) : result),
    text,
  );
}

/** How long the device's token is waited for: offline, the request may never end. */
export const DEVICE_TOKEN_TIME_LIMIT_MS = 8000;

/** The device's token, or a failure when it has not come within the time limit. */
export function deviceTokenInTime(): Promise<string | null> {
  return withinTimeLimit(
    pushMessaging.getDeviceToken(),
    DEVICE_TOKEN_TIME_LIMIT_MS,
    () => new Failure(`Token push non arrivato entro ${DEVICE_TOKEN_TIME_LIMIT_MS / 1000} s`),
  );
}

/**
 * Asks for notification permission (the answer is not looked at), then for the device's token
 * within the time limit. The prompt itself is not timed: the patient answers it at their own pace.
 */
export async function askForDeviceToken(): Promise<string | null> {
  await pushMessaging.requestPermission();
  return deviceTokenInTime();
}

export class PushService {
  /**
   * Failures of the platform (a token that does not come in time among them), the session store
   * and the transport reach the caller.
   */
  async init(): Promise<void> {
    const deviceToken = await askForDeviceToken();
    console.log(`FIREBASE TOKEN: ${tokenLength(deviceToken)}`);
    if (deviceToken === null || deviceToken === '') {
      console.log('PUSH: token Firebase vuoto');
      return;
    }

    const isLogged = await SessionService.isLoggedIn();
    console.log(`PUSH: isLogged = ${isLogged}`);
    if (!isLogged) {
      console.log('PUSH: paziente non loggato');
      return;
    }

    const patientToken = await SessionService.getToken();
    console.log(`PUSH: patientToken = ${tokenLength(patientToken)}`);
    if (patientToken === null || patientToken === '') {
      console.log('PUSH: token paziente mancante');
      return;
    }

    // A refusal is only reported here, never raised.
    const answer = await new ApiService().sendDeviceToken(patientToken, deviceToken);
    console.log(`PUSH STATUS: ${answer.status}`);
    console.log(`PUSH BODY: ${withoutTokens(answer.body, [deviceToken, patientToken])}`);
  }
}
