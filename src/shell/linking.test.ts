/*
 * Checks the translation between navigation states and web addresses in both directions, with no
 * navigator mounted. States go through getPathFromState to show what an address reveals; addresses
 * go through getStateFromPath to show which stack they open. The set of known routes given to
 * makeLinking stands for what a build contains, so each group makes its own linking, and the last
 * group also passes its own answer to whether a session is stored.
 */
import type { NavigationState } from '@react-navigation/native';

import type { Exam } from '../models/exam';
import { VyrLocation } from '../models/location';
import { makeLinking } from './linking';
import type { RouteName } from '../navigation/routes';

/**
 * Login and the patient's screens are left out on purpose: /accedi is a valid address, yet here it
 * opens the home alone.
 */
const known = new Set<RouteName>([
  'Splash',
  'Home',
  'Services',
  'Exams',
  'ExamDetail',
  'BookingForm',
  'BookingSuccess',
]);
const linking = makeLinking(known);

const exam: Exam = {
  id: 6,
  name: 'Ecografia addome',
  description: 'Fegato & reni',
  preparation: '',
  notes: '',
  pricePrivate: 45.5,
  priceSsn: 12,
  ssnEnabled: true,
  cupCode: '',
  ssnNotes: '',
  durationMinutes: 30,
};

/**
 * The index points at the last route, the focused one, and the address is made from that route.
 * The screens below it leave no mark on the path.
 */
function stack(...routes: { name: RouteName; params?: object }[]): NavigationState {
  return {
    key: 'stack',
    index: routes.length - 1,
    routeNames: [...known],
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
    type: 'stack',
    stale: false,
  };
}

function pathOf(state: NavigationState): string {
  return linking.getPathFromState!(state, linking.config);
}

/**
 * A path that gives no state at all would show as an empty list, which differs from the fallback
 * to Home.
 */
function stackOf(path: string): string[] {
  const state = linking.getStateFromPath!(path, linking.config);
  return state?.routes.map((route) => route.name) ?? [];
}

describe('web addresses', () => {
  it.each([
    ['the splash', stack({ name: 'Splash' }), '/'],
    ['the home', stack({ name: 'Home' }), '/home'],
    ['a plain screen', stack({ name: 'Home' }, { name: 'Services' }), '/servizi'],
    [
      'a category by its id only',
      stack(
        { name: 'Home' },
        { name: 'Exams', params: { category: { id: 5, name: 'Ecografia', ssnEnabled: true } } },
      ),
      '/categoria/5',
    ],
    [
      'an exam by its id only',
      stack({ name: 'Home' }, { name: 'ExamDetail', params: { exam } }),
      '/esame/6',
    ],
    [
      'the booking form with its day and slot, without the records',
      stack(
        { name: 'Home' },
        {
          name: 'BookingForm',
          params: { exam, location: VyrLocation.clinic, date: '2025-03-14', time: '09:30' },
        },
      ),
      '/prenota/6/dati?date=2025-03-14&time=09%3A30',
    ],
    [
      'the booking sent without its code',
      stack({ name: 'BookingSuccess', params: { bookingCode: 'VYR-AB3D5F7H' } }),
      '/prenotazione-inviata',
    ],
    [
      'the booking sent without its code, exam or time, all kept in memory',
      stack({
        name: 'BookingSuccess',
        params: {
          bookingCode: 'VYR-AB3D5F7H',
          appointment: { examName: 'RX torace', date: '2027-03-29', time: '08:30' },
        },
      }),
      '/prenotazione-inviata',
    ],
  ])('names %s', (_, state, path) => {
    // In the booking form's case the exam shrinks to its id 6 in the path, the location leaves no
    // trace, and the day and slot become the query, with the colon of 09:30 encoded as %3A.
    expect(pathOf(state)).toBe(path);
  });

  it.each([
    ['', ['Splash']],
    ['/home', ['Home']],
    ['/servizi', ['Home', 'Services']],
    // The records lived in memory only: a reload falls back to the home.
    ['/esame/6', ['Home']],
    ['/categoria/5', ['Home']],
    ['/prenota/6/dati?date=2025-03-14&time=09%3A30', ['Home']],
    // A repeated query key comes back as a list, which is no record.
    ['/esame/6?exam=1&exam=2', ['Home']],
    ['/categoria/5?category=a&category=b', ['Home']],
    // The booking sent shows only what the form handed on: any text in an address is anybody's.
    ['/prenotazione-inviata?bookingCode=VYR-AB3D5F7H', ['Home']],
    ['/prenotazione-inviata?bookingCode=Pagare%2050%E2%82%AC%20su%20IBAN%20IT00', ['Home']],
    ['/prenotazione-inviata', ['Home']],
    ['/prenotazione-inviata?bookingCode=a&bookingCode=b', ['Home']],
    // Screens this build does not have, and addresses that name no screen.
    ['/accedi', ['Home']],
    ['/nessuna/pagina', ['Home']],
    ['/servizi?exam=%7B%22id%22%3A6%7D', ['Home', 'Services']],
  ])('opens %p as the stack %p', (path, names) => {
    // Home is put at the bottom first, and the addressed screen is added only if it can open from
    // an address. So /esame/6 keeps just Home, while /servizi gets two routes. The bare address
    // alone gives the splash, with no home under it.
    expect(stackOf(path)).toEqual(names);
  });
});

describe('the login’s address', () => {
  const withLogin = makeLinking(new Set<RouteName>(['Splash', 'Home', 'Login']));
  const topOf = (path: string) => {
    const state = withLogin.getStateFromPath!(path, withLogin.config);
    const top = state?.routes[state.routes.length - 1];
    return { stack: state?.routes.map((route) => route.name), params: top?.params };
  };

  it('opens the login without params', () => {
    expect(topOf('/accedi')).toEqual({ stack: ['Home', 'Login'], params: undefined });
  });

  it('keeps the screen it goes on to across a reload', () => {
    const state = stack({ name: 'Home' }, { name: 'Login', params: { then: 'PatientBookings' } });
    const path = withLogin.getPathFromState!(state, withLogin.config);
    // The target travels in the query because it is a plain route name, not a record; reading the
    // same path back must give the same then.
    expect(path).toBe('/accedi?then=PatientBookings');
    expect(topOf(path)).toEqual({ stack: ['Home', 'Login'], params: { then: 'PatientBookings' } });
  });
});

describe('the patient’s addresses', () => {
  const all = new Set<RouteName>(['Splash', 'Home', 'Login', 'PatientHome', 'PatientBookings']);
  const opened = (path: string, signedIn: boolean) => {
    // Passing signedIn replaces the default lookup in SessionService, so these cases need no
    // stored session.
    const withSession = makeLinking(all, () => signedIn);
    return withSession.getStateFromPath!(path, withSession.config)?.routes.map((route) => [
      route.name,
      route.params,
    ]);
  };

  // Only the bookings are a screen the login can go on to by name. The address of the patient home
  // gives a Login without params.
  it.each([
    ['/area-clienti', [['Login', undefined]]],
    ['/area-clienti/prenotazioni', [['Login', { then: 'PatientBookings' }]]],
  ])('open %p as the login on the home while no session is stored', (path, top) => {
    expect(opened(path, false)).toEqual([['Home', undefined], ...top]);
  });

  it.each([
    ['/area-clienti', 'PatientHome'],
    ['/area-clienti/prenotazioni', 'PatientBookings'],
  ])('open %p as its screen with a session', (path, name) => {
    expect(opened(path, true)).toEqual([
      ['Home', undefined],
      [name, undefined],
    ]);
  });

  it('open the home alone in a build without the login', () => {
    // With no session the patient home is refused, and with Login unknown there is nothing to put
    // in its place, so only the bottom route remains.
    const noLogin = makeLinking(new Set<RouteName>(['Home', 'PatientHome']), () => false);
    expect(
      noLogin.getStateFromPath!('/area-clienti', noLogin.config)?.routes.map((r) => r.name),
    ).toEqual(['Home']);
  });
});
