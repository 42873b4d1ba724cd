// The secret that keys the hashes in the security log. A plain hash of an e-mail address can be
// reversed by hashing a list of addresses; a keyed one cannot without this file. It is kept
// across restarts so the same address keeps the same hash in the log.
import { keyBesideDatabase, keyFilePath } from '../store/keyFiles';

const NAME = 'log-key';

/** Where the key of the database at `dbPath` lives. */
export function logKeyPath(dbPath: string): string {
  return keyFilePath(dbPath, NAME);
}

export function securityLogKey(dbPath: string): Buffer {
  return keyBesideDatabase(dbPath, NAME, 'del registro di sicurezza');
}
