// The patient's own account: what the clinic has on file, the reports published online, a copy
// of one's data, and deleting the account.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { memberOf, type JsonObject } from '../../models/json';
import { textOrEmpty } from '../../models/memberReaders';
import type { ScreenProps } from '../../navigation/routes';
import { showAlone } from '../../navigation/showAlone';
import { removePatientFiles, sharePatientFile } from '../../platform/patientFiles';
import { clearReminders } from '../../platform/reminders';
import { ApiService } from '../../services/ApiService';
import { accountFailureLine, isSessionEnded } from '../../services/failure';
import { SessionService } from '../../services/SessionService';
import { getTokenOrThrow } from '../../services/sessionToken';
import { cardShadow, palette, radius, spacing } from '../../theme';
import { breakableAddress } from '../../ui/breakableAddress';
import { useLoadingDialog } from '../../ui/loadingDialog';
import { useMessageBar } from '../../ui/messageBar';
import { SessionFailure } from '../../ui/SessionFailure';
import { useFuture } from '../../ui/useFuture';
import { useMounted } from '../../ui/useMounted';
import { loadReports, usePatientReports, type ReportsLoad } from '../../ui/usePatientReports';
import { Icon, type IconName } from '../../widgets/Icon';
import { Screen } from '../../widgets/Screen';
import { LoadView } from '../../widgets/StateViews';
import { VyrHeader } from '../../widgets/VyrHeader';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ReportsSection } from './ReportsSection';

type Navigation = ScreenProps<'Account'>['navigation'];

/** What the account screen shows of the profile. */
export interface AccountProfile {
  /**
   * May be empty, like the other two; ProfileLine then shows and reads out a dash.
   */
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

/** First and last name (else the profile's "name"), e-mail and phone, each as text. */
export function accountProfileOf(profile: JsonObject): AccountProfile {
  // The trim removes the joining space when a part is missing: '' and 'Neri' give ' Neri', then
  // 'Neri'. With both empty only the space is left, it trims to '', and the profile's own "name"
  // is used.
  const name = `${textOrEmpty(memberOf(profile, 'first_name'))} ${textOrEmpty(
    memberOf(profile, 'last_name'),
  )}`.trim();
  return {
    name: name === '' ? textOrEmpty(memberOf(profile, 'name')) : name,
    email: textOrEmpty(memberOf(profile, 'email')),
    phone: textOrEmpty(memberOf(profile, 'phone')),
  };
}

/** What the account screen loads: the profile, and the reports beside it. */
interface AccountLoad {
  readonly profile: AccountProfile;
  /**
   * Only the starting point: it is handed to usePatientReports, and the screen draws the reports
   * that hook returns.
   */
  readonly reports: ReportsLoad;
}

/**
 * Holds the state and actions behind the screen: the load, the data export and the deletion. The
 * last two share one lock and one loading dialog, so neither can start while the other runs. When
 * either finds the session ended it calls reload instead of showing a message, because the failed
 * load then brings up the view with the way to the login.
 */
function useAccountScreenState(navigation: Navigation) {
  // Created once through the initialiser. The callbacks below depend on api, so a new instance on
  // each render would give them all a new identity, the loader passed to useFuture included.
  const [api] = useState(() => new ApiService());
  // Asked again after an await, since the patient may have left the screen in the meantime.
  const mounted = useMounted();
  const { show } = useMessageBar();
  const loadingDialog = useLoadingDialog();
  // One export or one deletion at a time: set before the first await.
  const running = useRef(false);

  // The token comes first and by itself: when there is none, this throws before either request is
  // sent. Kept stable with useCallback because useFuture is given the function.
  const loadAccount = useCallback(async (): Promise<AccountLoad> => {
    const token = await getTokenOrThrow();
    // Shown together; a failure of the reports leaves the rest of the account usable.
    const [profile, reports] = await Promise.all([
      api.getAccountProfile(token),
      loadReports(api, token),
    ]);
    return { profile: accountProfileOf(profile), reports };
  }, [api]);
  const { state: future, reload } = useFuture(loadAccount);
  // Gets undefined until the load has succeeded, so there are no loaded reports to start from
  // while it is pending or failed.
  const reports = usePatientReports({
    api,
    loaded: future.status === 'done' ? future.value.reports : undefined,
    // The screen turns to "Accedi di nuovo".
    onSessionEnded: reload,
  });

  // Fetches the archive and passes it to the share sheet under the name that came with it.
  // Whichever way it ends, by sharing, by an error or by an early return, the finally block closes
  // the dialog and releases the lock.
  const downloadData = useCallback(async () => {
    // A ref, not state: it changes at once, so a second tap handled before the next render is
    // stopped too.
    if (running.current) return;
    running.current = true;
    loadingDialog.open();
    try {
      // The token is read inside the try, so a missing session is handled by the same catch as a
      // refusal from the server.
      const copy = await api.exportPatientData(await getTokenOrThrow());
      // The share sheet is the system's own screen: the dialog must not wait behind it.
      loadingDialog.close();
      // Whoever has left the screen should not have a share sheet open over another one.
      if (!mounted()) return;
      await sharePatientFile('dataCopy', copy.fileName, copy.bytes);
    } catch (error) {
      if (!mounted()) return;
      // The session is over: the screen turns to "Accedi di nuovo".
      if (isSessionEnded(error)) reload();
      else show(accountFailureLine('Download non riuscito: ', error));
    } finally {
      // Needed for the failures, where the dialog is still open; after a successful download it
      // has already been closed above.
      loadingDialog.close();
      running.current = false;
    }
  }, [api, loadingDialog, mounted, reload, show]);

  // The deletion's question: open or not, and the password typed into it.
  const [asking, setAsking] = useState(false);
  // Kept here and not in the dialog, so that it outlasts the dialog's closing while a deletion is
  // tried.
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);

  // A fresh question starts empty and hidden. The return after a failed deletion does not come
  // through here, and so keeps what was typed.
  const askDeletion = useCallback(() => {
    setPassword('');
    setObscurePassword(true);
    setAsking(true);
  }, []);
  const cancelDeletion = useCallback(() => {
    // Once the request is on its way, closing the question could not take it back, so cancelling
    // is ignored until it ends.
    if (!running.current) setAsking(false);
  }, []);

  // Checks the password, asks the server, and only after its success clears the device and leaves
  // for Home. There is no shared finally: a failure must release the lock before the question
  // returns, whereas a success holds it until the local cleanup is done.
  const deleteAccount = useCallback(async () => {
    if (running.current) return;
    // Sent as the login sends it, without white space at its ends.
    const typed = password.trim();
    // Checked before the lock is taken and the question closed, so the dialog stays open for
    // another try: '   ' trims to '' and ends here.
    if (typed === '') {
      show('Inserisci la password');
      return;
    }
    running.current = true;
    // The question makes way for the loading dialog. The password state is untouched, so the
    // question can come back with it.
    setAsking(false);
    loadingDialog.open();
    try {
      // The only call inside the try. Were the cleanup in here as well, a local error after a
      // successful deletion would be reported as "Account non eliminato".
      await api.deletePatientAccount(await getTokenOrThrow(), typed);
    } catch (error) {
      // Closing the dialog and releasing the lock come before the mounted check, so they also
      // happen when the screen is gone.
      loadingDialog.close();
      running.current = false;
      if (!mounted()) return;
      if (isSessionEnded(error)) {
        // No password can help once the session is over: the screen turns to "Accedi di nuovo".
        reload();
        return;
      }
      // The question comes back with the password kept, to correct it or cancel.
      setAsking(true);
      show(accountFailureLine('Account non eliminato: ', error));
      return;
    }
    // The account is gone: nothing of it stays on the device, whatever the screen does now.
    await SessionService.logout().catch((error: unknown) => {
      // A failure to clear the session is logged and swallowed, because the steps after it must
      // still run.
      console.log(`ELIMINAZIONE: sessione locale non cancellata (${String(error)})`);
    });
    // Each step has its own catch: if the reminders cannot be cleared, the files are still
    // removed.
    await clearReminders().catch(() => undefined);
    await removePatientFiles().catch(() => undefined);
    loadingDialog.close();
    running.current = false;
    // Comes after the cleanup on purpose: leaving the screen early skips the navigation and the
    // message, not the clearing of the device.
    if (!mounted()) return;
    showAlone(navigation, 'Home');
    // The message has to appear on Home, since this screen has just been taken off the stack.
    show('Account eliminato', { forNextScreen: true });
  }, [api, loadingDialog, mounted, navigation, password, reload, show]);

  // The deletion object is spread as it stands into DeleteAccountDialog, so its keys must match
  // that component's props.
  return {
    future,
    reload,
    reports,
    downloadData,
    deletion: {
      visible: asking,
      password,
      onChangePassword: setPassword,
      obscurePassword,
      onTogglePassword: () => setObscurePassword((obscure) => !obscure),
      onCancel: cancelDeletion,
      // The promise is dropped here, which works because deleteAccount deals with a failed request
      // itself.
      onConfirm: () => void deleteAccount(),
    },
    askDeletion,
  };
}

/**
 * One line of the card, grouped as a single accessible element. Screen readers get the plain value
 * from the label, while the eye gets shown: for the e-mail that is the address with invisible
 * break points, which should not end up in the speech.
 */
function ProfileLine({
  icon,
  label,
  value,
  shown = value,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  /** The value as laid out, when it differs from what is read out. */
  readonly shown?: string;
}) {
  // The || also catches an empty string, which ?? would let through, so a missing phone is read as
  // "Telefono: —".
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${value || '—'}`}>
      <Icon name={icon} size={22} color={palette.brandBlue} />
      <View style={styles.lineText}>
        <Text variant="labelMedium" style={styles.lineLabel}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.lineValue}>
          {shown || '—'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The page content is drawn from the loaded profile, and a failed load is replaced by
 * SessionFailure with its retry. The deletion dialog stands outside LoadView and last in the tree,
 * so it does not belong to the loaded content; the tests rely on that position to tell its confirm
 * button from the page's button of the same name.
 */
export function AccountScreen({ navigation }: ScreenProps<'Account'>) {
  const state = useAccountScreenState(navigation);

  return (
    <Screen>
      <VyrHeader title="Il mio account" />
      <LoadView
        state={state.future}
        failed={(error) => <SessionFailure error={error} onRetry={state.reload} />}
      >
        {({ profile }) => (
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.card}>
              <ProfileLine icon="person-outline" label="Nome" value={profile.name} />
              <ProfileLine
                icon="mail-outline"
                label="Email"
                value={profile.email}
                shown={breakableAddress(profile.email)}
              />
              <ProfileLine icon="phone" label="Telefono" value={profile.phone} />
            </View>

            {state.reports.reports ? (
              <ReportsSection
                reports={state.reports.reports}
                onRetry={() => void state.reports.refresh()}
                onDownload={(report) => void state.reports.download(report)}
              />
            ) : null}

            <View style={styles.section}>
              <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
                I tuoi dati
              </Text>
              <Text style={styles.explanation}>
                Un archivio ZIP con ciò che la clinica conserva del tuo account: il profilo, ogni
                prenotazione fatta con l’account con il suo stato, le date, le note e la sua storia,
                quanti dispositivi ricevono le notifiche e gli indirizzi di rete dei tuoi accessi,
                che la clinica conserva per 30 giorni. Dentro trovi un riepilogo da leggere
                (riepilogo.html) e gli stessi dati per i programmi (dati.json).
              </Text>
              <Text style={styles.explanation}>
                Non contiene le prenotazioni fatte senza accedere all’account: un indirizzo email da
                solo non prova che siano tue. Per quelle rivolgiti alla clinica.
              </Text>
              <Button
                mode="outlined"
                icon={({ size, color }) => <Icon name="download" size={size} color={color} />}
                onPress={() => void state.downloadData()}
                textColor={palette.brandBlue}
                style={styles.outlined}
                contentStyle={styles.buttonContent}
              >
                Scarica i miei dati
              </Button>
            </View>

            <View style={styles.section}>
              <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
                Eliminare l’account
              </Text>
              <Text style={styles.explanation}>
                Elimina l’account e i dati personali collegati. Ti chiederemo la password per
                confermare.
              </Text>
              <Button
                mode="contained"
                icon={({ size, color }) => <Icon name="delete-forever" size={size} color={color} />}
                onPress={state.askDeletion}
                buttonColor={palette.errorRed}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Elimina account
              </Button>
            </View>
          </ScrollView>
        )}
      </LoadView>
      <DeleteAccountDialog {...state.deletion} />
    </Screen>
  );
}

/**
 * The lineText flex lets a long value wrap within the card beside its icon. The buttons have a
 * minimum height, not a fixed one, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.xxl },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.lg,
    ...cardShadow,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lineText: { flex: 1 },
  lineLabel: { color: palette.slate },
  lineValue: { color: palette.ink },
  section: { gap: spacing.sm },
  heading: { color: palette.ink, fontWeight: '800' },
  explanation: { color: palette.slate },
  outlined: {
    borderRadius: radius.button,
    borderColor: palette.brandBlue,
    backgroundColor: palette.white,
  },
  button: { borderRadius: radius.button },
  buttonContent: { minHeight: 48 },
});
