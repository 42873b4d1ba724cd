// Registers this device's push token with the clinic's server for the logged-in patient.
import { pushMessaging } from '../platform/pushMessaging';
import { ApiService } from './ApiService';
import { SessionService } from './SessionService';
import { tokenLength } from './tokenLength';

const REDACTED = '[token]';

/** The answer's text with any token value blanked out, should the server echo one back. */
function withoutTokens(text: string, tokens: readonly string[]): string {
  return tokens.reduce(
    (result, token) => (token ? result.split(token).join(REDACTED) : result),
    text,
  );
}

/** Asks for notification permission (the answer is not looked at), then for the device's token. */
export async function askForDeviceToken(): Promise<string | null> {
  await pushMessaging.requestPermission();
  return pushMessaging.getDeviceToken();
}

export class PushService {
  /** Failures of the platform, the session store and the transport reach the caller. */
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
