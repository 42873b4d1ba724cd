/*
 * Renders the app's screens with made-up system insets and checks that their content is padded
 * clear of them. A test mounts a navigation stack, waits for a known text, then walks up from that
 * text collecting the padded styles around it; one of these has to carry the expected insets. The
 * table covers the outer frame of the screens, and the last two tests cover the two screens whose
 * frame leaves the bottom out and whose own content must add it instead.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ExamCategory } from '../models/category';
import { VyrLocation } from '../models/location';
import type { RouteName } from '../navigation/routes';
import { renderStack, type StackEntry } from '../../test/renderApp';
import { ecografia, patientBookingJson } from '../../test/bookingFixtures';
import { useScenarioServer } from '../../test/scenarioServer';
import { SessionService } from '../services/SessionService';
import { spacing } from '../theme';

/**
 * Set up once for the whole module and reached through `current` while a test runs. Only the
 * bookings list test registers a reply of its own.
 */
const server = useScenarioServer();

// An Android phone drawing edge to edge: a status bar, a gesture bar, a cut-out on the left
// (held sideways).
const edgeToEdge = { top: 32, bottom: 24, left: 44, right: 0 };

/**
 * The route parameter that the exams screen needs; its name is also the text the table looks for
 * there.
 */
const category: ExamCategory = { id: 7, name: 'Ecografie', ssnEnabled: true };
/**
 * Enough to open the calendar; the booking form's row spreads it and adds a date and a time.
 */
const booked = { exam: ecografia, location: VyrLocation.clinic };

/** The padded styles around `element`, nearest first (a scroll view's content counts as one). */
function paddingsAround(element: ReactTestInstance): ViewStyle[] {
  // Order matters within a node too: the content container lies inside the scroll view, so its
  // style is taken before the view's own.
  const found: ViewStyle[] = [];
  for (let node = element.parent; node; node = node.parent) {
    for (const given of [node.props.contentContainerStyle, node.props.style]) {
      const style = StyleSheet.flatten(given as ViewStyle | undefined);
      // Flattening turns nested style arrays into one object and gives undefined for a missing
      // style, hence the guard. Any key beginning with "padding" counts, so paddingHorizontal
      // qualifies as well.
      if (style && Object.keys(style).some((key) => key.startsWith('padding'))) found.push(style);
    }
  }
  return found;
}

describe('every screen on an edge-to-edge phone', () => {
  it.each<[title: string, entry: StackEntry, clearsBottom: boolean]>([
    ['Prenotazioni online disponibili solo in regime privato', { name: 'Home' }, true],
    ['Benvenuto nella tua area clienti', { name: 'PatientHome' }, true],
    ['Area Clienti', { name: 'Login' }, true],
    ['Registrazione', { name: 'Register' }, true],
    ['I Nostri Servizi', { name: 'Services' }, true],
    ['Ecografie', { name: 'Exams', params: { category } }, true],
    ['Cerca Esami', { name: 'SearchExams' }, true],
    ['Scheda esame', { name: 'ExamDetail', params: { exam: ecografia } }, true],
    ['Offerte e Prevenzione', { name: 'Offers' }, true],
    ['Data e orario', { name: 'BookingCalendar', params: booked }, false],
    [
      'Dati cliente',
      { name: 'BookingForm', params: { ...booked, date: '2026-12-22', time: '09:00' } },
      true,
    ],
    [
      'Richiesta inviata',
      { name: 'BookingSuccess', params: { bookingCode: 'VYR-20261222-0001' } },
      true,
    ],
    ['Contatti', { name: 'Contact' }, true],
    ['Referti Online', { name: 'Reports' }, true],
    ['Le mie prenotazioni', { name: 'PatientBookings' }, false],
    ['Reimposta la password', { name: 'ForgotPassword' }, true],
    ['Scegli una nuova password', { name: 'ResetPassword', params: { email: 'a@b.it' } }, true],
    ['Il mio account', { name: 'Account' }, true],
  ])('keeps "%s" inside the safe area', async (text, entry, clearsBottom) => {
    // Home lies underneath so that the tested screen has one to go back to, as in use; Home itself
    // is mounted alone rather than twice.
    const stack = entry.name === 'Home' ? [entry] : [{ name: 'Home' } as const, entry];
    renderStack(stack as StackEntry<RouteName>[], { insets: edgeToEdge });
    // The first one: a title bar's title names its header too.
    const [shown] = await screen.findAllByText(text);
    // One matching ancestor is enough, and it may hold other styles such as a background. With
    // these insets a row marked true needs top 32, left 44, right 0 and bottom 24 on the same
    // element; a row marked false needs bottom 0 there.
    expect(paddingsAround(shown)).toContainEqual(
      expect.objectContaining({
        paddingTop: edgeToEdge.top,
        paddingLeft: edgeToEdge.left,
        paddingRight: edgeToEdge.right,
        // A screen that leaves the bottom out pads its own scrolling end or bottom bar.
        paddingBottom: clearsBottom ? edgeToEdge.bottom : 0,
      }),
    );
  });
});

describe('screens that scroll under the navigation bar', () => {
  it('the calendar keeps its "Continua" bar above the navigation bar', async () => {
    renderStack([{ name: 'Home' }, { name: 'BookingCalendar', params: booked }], {
      insets: edgeToEdge,
    });
    const [label] = await screen.findAllByText('Continua');
    // The bar adds the inset to its own 16, so here the padding must be 16 + 24 = 40.
    expect(paddingsAround(label)).toContainEqual(
      expect.objectContaining({ paddingBottom: 16 + edgeToEdge.bottom }),
    );
  });

  it('the bookings list ends above the navigation bar', async () => {
    // The session and the server's reply are both in place before rendering, so the screen finds
    // them when it first loads.
    await SessionService.saveSession('anna@example.it', 'Anna', 'bearer-edge');
    server.current.on('GET', '/patient/bookings', { body: [patientBookingJson()] });
    renderStack([{ name: 'PatientHome' }, { name: 'PatientBookings' }], { insets: edgeToEdge });
    const card = await screen.findByText('RX torace');
    expect(paddingsAround(card)).toContainEqual(
      expect.objectContaining({ paddingBottom: spacing.lg + edgeToEdge.bottom }),
    );
  });
});
