/*
 * Checks the shared widgets by what they put on the screen and announce: text, role, accessible
 * name, disabled state and colour. They are drawn by `renderWidget`, which supplies the app's
 * providers without navigation, except the header: its back arrow depends on the route below it,
 * so it goes through `renderStack`. A test renders first, because `screen` reads the latest
 * render, then finds elements by role or text and presses them. Tests that count calls make their
 * own jest mock, so no count carries over from one to the next.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderStack, renderWidget } from '../../test/renderApp';
import { fillOf } from '../../test/styleOf';
import type { Exam } from '../models/exam';
import { Failure, failureText } from '../services/failure';
import { CheckboxLine } from './CheckboxLine';
import { ExamCard } from './ExamCard';
import { iconGlyphs } from './iconGlyphs';
import { EmptyState, VyrError } from './StateViews';
import { VyrButton } from './VyrButton';
import { VyrHeader } from './VyrHeader';

/**
 * Frozen because several cases share it: a case spreads it into a new object and overrides members
 * there. The prices have fewer than two decimals on purpose of the expectations below, where 45.5
 * must read 45.50 and 12 must read 12.00.
 */
const exam: Exam = Object.freeze({
  id: 6,
  name: 'Ecografia addome completo',
  description: 'Fegato, pancreas, reni e vescica',
  preparation: '',
  notes: '',
  pricePrivate: 45.5,
  priceSsn: 12,
  ssnEnabled: true,
  cupCode: '',
  ssnNotes: '',
  durationMinutes: 30,
});

describe('VyrButton', () => {
  it('runs its action on tap, showing label and icon', () => {
    const onPress = jest.fn();
    renderWidget(<VyrButton label="Continua" icon="arrow-forward" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continua' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Continua')).toBeOnTheScreen();
  });

  it('while busy shows only a spinner and cannot be tapped', () => {
    const onPress = jest.fn();
    renderWidget(<VyrButton label="Invia richiesta" icon="send" onPress={onPress} busy />);
    // The label must survive as the accessible name even though its text is gone: this lookup by
    // name succeeds while the text query below finds nothing.
    const button = screen.getByRole('button', { name: 'Invia richiesta' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Invia richiesta')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // An action is passed here, so only `busy` can be what blocks the tap. The press checks the
    // effect, not just the announced state.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is disabled without an action', () => {
    renderWidget(<VyrButton label="Continua" />);
    expect(screen.getByRole('button', { name: 'Continua' })).toBeDisabled();
  });

  // The app sets no colour scheme: the fill is the primary of Paper's own light scheme.
  it.each<[string, boolean, string]>([
    ['ready', false, MD3LightTheme.colors.primary],
    ['busy, so its white spinner shows', true, MD3LightTheme.colors.primary],
  ])('keeps the default scheme’s fill while %s', (_, busy, fill) => {
    // A busy button is disabled yet has to keep the primary fill, unlike one without an action,
    // which must lose it.
    renderWidget(<VyrButton label="Invia richiesta" onPress={jest.fn()} busy={busy} />);
    expect(fillOf(screen.getByRole('button', { name: 'Invia richiesta' }))).toBe(fill);
    if (busy) expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('greys out without an action', () => {
    renderWidget(<VyrButton label="Continua" />);
    // Only a difference from the primary is required, so the exact grey may change without
    // touching this test.
    expect(fillOf(screen.getByRole('button', { name: 'Continua' }))).not.toBe(
      MD3LightTheme.colors.primary,
    );
  });
});

describe('VyrHeader', () => {
  // Put on the stack as the Services route, so the header is drawn inside a real navigator and can
  // read its state.
  function HeaderScreen() {
    return <VyrHeader title="I Nostri Servizi" />;
  }

  it('leads with a back arrow that pops the screen when there is one below', () => {
    // Routes are listed bottom first: Services is shown with Home under it, so a pop has somewhere
    // to land.
    const app = renderStack([{ name: 'Home' }, { name: 'Services' }], {
      standIns: { Services: HeaderScreen },
    });
    expect(screen.getByRole('header', { name: 'I Nostri Servizi' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Reads the navigation state rather than the screen, which proves that Services left the stack
    // and that nothing was pushed over it.
    expect(app.routeNames()).toEqual(['Home']);
  });

  it('has no back arrow on the first screen of the stack', () => {
    renderStack([{ name: 'Services' }], { standIns: { Services: HeaderScreen } });
    // Finding the header first shows that the screen was drawn, so the missing arrow below cannot
    // be explained by an empty render.
    expect(screen.getByRole('header', { name: 'I Nostri Servizi' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });
});

describe('ExamCard', () => {
  // Each row gives a title, the members that differ from the base exam, and the two pill texts.
  // With `pricePrivate: 1234.5` the S.S.N. price stays 12, hence 1234.50 beside 12.00. A price of
  // 0 is still a price and prints 0.00, while `ssnEnabled: false` wins over a price of 30.
  it.each<[string, Partial<Exam>, string, string]>([
    ['both prices', {}, 'Privato € 45.50', 'S.S.N. € 12.00'],
    [
      'a price past a thousand, without grouping',
      { pricePrivate: 1234.5 },
      'Privato € 1234.50',
      'S.S.N. € 12.00',
    ],
    [
      'no S.S.N. even with an S.S.N. price',
      { ssnEnabled: false, priceSsn: 30 },
      'Privato € 45.50',
      'No S.S.N.',
    ],
    ['a free exam', { pricePrivate: 0 }, 'Privato € 0.00', 'S.S.N. € 12.00'],
  ])('shows %s', (_, change, privatePill, ssnPill) => {
    // `change` is spread last so that its members replace those of the base exam.
    renderWidget(<ExamCard exam={{ ...exam, ...change }} onPress={() => {}} />);
    expect(screen.getByText(privatePill)).toBeOnTheScreen();
    expect(screen.getByText(ssnPill)).toBeOnTheScreen();
  });

  it.each([
    ['with a description', 'Fegato, pancreas, reni e vescica', 1],
    ['with an empty description', '', 0],
  ])('shows the name above the pills %s', (_, description, shown) => {
    renderWidget(<ExamCard exam={{ ...exam, description }} onPress={() => {}} />);
    expect(screen.getByText('Ecografia addome completo')).toBeOnTheScreen();
    // `queryAllByText` returns an empty list instead of throwing, so one assertion serves both
    // rows: 1 with the description, 0 without.
    expect(screen.queryAllByText('Fegato, pancreas, reni e vescica')).toHaveLength(shown);
  });

  it('is one touch target named by the exam and its prices', () => {
    const onPress = jest.fn();
    renderWidget(<ExamCard exam={exam} onPress={onPress} />);
    // The card's accessible name joins the exam name and both pill texts with commas, so a change
    // to the price format or the pill wording changes this string too.
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Ecografia addome completo, Privato € 45.50, S.S.N. € 12.00',
      }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('VyrError', () => {
  it.each<[string, unknown, string]>([
    [
      'our own failure with its prefix',
      new Failure('Errore caricamento esami'),
      'Exception: Errore caricamento esami',
    ],
    [
      'a platform error as the platform words it',
      new TypeError('fetch failed'),
      'TypeError: fetch failed',
    ],
  ])('shows %s in full', (_, error, text) => {
    // The error passes through `failureText` first and the widget receives only a string, so these
    // rows cover the wording and its display together: `Failure` gains the prefix "Exception: ", a
    // `TypeError` keeps its own name.
    renderWidget(<VyrError message={failureText(error, 'displayForm')} onRetry={() => {}} />);
    expect(screen.getByText('Non riesco a caricare i dati')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('retries from its button', () => {
    const onRetry = jest.fn();
    renderWidget(
      <VyrError message={failureText(new Failure('x'), 'displayForm')} onRetry={onRetry} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows its title and message', () => {
    renderWidget(
      <>
        <EmptyState title="Nessun esame" message="Non ci sono esami disponibili." icon="inbox" />
        <Text>fine</Text>
      </>,
    );
    expect(screen.getByText('Nessun esame')).toBeOnTheScreen();
    expect(screen.getByText('Non ci sono esami disponibili.')).toBeOnTheScreen();
  });
});

describe('CheckboxLine', () => {
  // The checkbox holds no state in this setup: it draws `checked` and reports through `onChange`.
  // This parent feeds the reported value back, without which a tap would leave the box as it was.
  function Consent() {
    const [checked, setChecked] = useState(false);
    return <CheckboxLine label="Accetto" checked={checked} onChange={setChecked} />;
  }

  it.each([
    ['check-box-outline-blank', false, MD3LightTheme.colors.onSurfaceVariant],
    ['check-box', true, MD3LightTheme.colors.primary],
  ] as const)('draws %s in the toolkit scheme when checked is %s', (glyph, checked, colour) => {
    renderWidget(<Consent />);
    const box = screen.getByRole('checkbox', { name: 'Accetto' });
    // `Consent` starts unchecked, so the checked row is reached by a tap and the other row tests
    // the first render.
    if (checked) fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Accetto', checked })).toBeOnTheScreen();
    // The icon is a character of an icon font, so it is found as text by its code point.
    // `fromCodePoint` also handles values above 0xFFFF, which `fromCharCode` would cut to 16 bits.
    const tick = within(box).getByText(String.fromCodePoint(iconGlyphs[glyph]));
    expect(tick).toHaveStyle({ color: colour });
  });
});
