/*
 * Renders the about screen inside a real navigation stack and checks its content, where its
 * buttons lead and how its header moves. `openAbout` puts the screen on top of a chosen stack, and
 * the tests then read the route names to see what a press pushed or popped. The header tests send
 * scroll events and read the animated styles of the two header layers after a short wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpTests } from 'react-native-reanimated';

import { renderStack, standIn, type StackEntry } from '../../../test/renderApp';
import { clinicSettings } from '../../config/settings';
import { palette } from '../../theme';

// The catalogue loads from the network; here only where the about screen leads matters.
const options = {
  standIns: { Services: standIn('Services'), PatientHome: standIn('PatientHome') },
};

/**
 * `below` lists the routes under the about screen, bottom first, so its last entry is where the
 * back control should land.
 */
function openAbout(below: readonly StackEntry[] = [{ name: 'Home' }]) {
  return renderStack([...below, { name: 'About' }], options);
}

// Text as written, line breaks kept (the default normalizer folds them into spaces).
const keepLines = (text: string) => text;

// Registers Reanimated's Jest matchers; `toHaveAnimatedStyle` in the header tests depends on it.
setUpTests();

/**
 * Follows the order of the rendered tree, so comparing the whole array checks the order of the
 * headings as well as their text.
 */
const headingNames = () => screen.getAllByRole('header').map((node) => node.props.children);

describe('AboutScreen', () => {
  it('shows the header, the presentation, the sectors and the strengths in order', () => {
    openAbout();

    // "Chi siamo" comes twice: first the header bar's title, which is rendered ahead of the list,
    // then the heading of the text card.
    expect(headingNames()).toEqual([
      'Chi siamo',
      'Chi siamo',
      'I nostri settori',
      'I nostri punti di forza',
    ]);
    // The anchors match whole texts only, so a caption that merely mentions a sector cannot slip
    // into the list.
    expect(
      screen
        .getAllByText(/^(Medicina Nucleare|Radiologia|Cardiologia|Analisi Laboratorio)$/)
        .map((node) => node.props.children),
    ).toEqual(['Medicina Nucleare', 'Radiologia', 'Cardiologia', 'Analisi Laboratorio']);
    for (const caption of [
      'Diagnostica avanzata, PET e Scintigrafie.',
      'RX, TAC, Risonanza Magnetica e diagnostica per immagini.',
      'Visite cardiologiche, ECG ed ecocardiogrammi.',
      'Analisi cliniche complete e prevenzione.',
    ]) {
      expect(screen.getByText(caption)).toHaveProp('numberOfLines', 2);
    }
    // Exact equality also means that no other text on the screen may contain a line break.
    expect(
      screen.getAllByText(/\n/, { normalizer: keepLines }).map((node) => node.props.children),
    ).toEqual([
      'Innovazione\nTecnologica',
      'Qualità dei\nReferti',
      'Cura\ndell’Utenza',
      'Tempi\nRapidi',
    ]);
    for (const caption of [
      'Apparecchiature moderne e avanzate.',
      'Precisione, controllo e affidabilità.',
      'Accoglienza, ascolto e attenzione.',
      'Percorsi efficienti e organizzati.',
    ]) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Prenota' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Contatti' })).toBeOnTheScreen();
  });

  it('names the clinic and its street address from the settings, highlighted', () => {
    openAbout();

    const highlighted = { color: palette.brandBlue, fontWeight: '900' } as const;
    expect(screen.getByText('VYR Borvale')).toHaveStyle(highlighted);
    // The address comes from the same setting the screen uses, so changing the setting does not
    // break this test, while the clinic's name above is a fixed expectation.
    expect(
      screen.getByText(`Si trova nel centro della città, in ${clinicSettings.streetAddress}.`),
    ).toHaveStyle(highlighted);
    for (const value of [
      'innovazione tecnologica',
      'qualità dei referti',
      'attenzione al paziente',
    ]) {
      expect(screen.getByText(value)).toHaveStyle(highlighted);
    }
  });

  it.each<[string, readonly StackEntry[]]>([
    ['the home', [{ name: 'Home' }]],
    ['the patient home', [{ name: 'Home' }, { name: 'PatientHome' }]],
  ])('the back control returns to %s', (_, below) => {
    const app = openAbout(below);
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    // Only the about screen may leave the stack: with the patient home below, both it and the home
    // must remain.
    expect(app.routeNames()).toEqual(below.map((entry) => entry.name));
  });

  it('"Prenota" opens the services on top, and going back returns here', async () => {
    const app = openAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Prenota' }));
    expect(app.routeNames()).toEqual(['Home', 'About', 'Services']);
    expect(app.currentRoute()?.params).toBeUndefined();
    // The services have loaded (or failed to) before the patient goes back.
    await waitFor(() => expect(screen.queryByLabelText('Caricamento')).toBeNull());

    // This goes straight to the navigator rather than through `fireEvent`, so the state updates it
    // causes need their own `act`.
    act(() => app.navigationRef.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['Home', 'About']));
    expect(screen.getByRole('button', { name: 'Prenota' })).toBeOnTheScreen();
  });

  it('"Contatti" opens the contacts on top, whose back control returns here', async () => {
    const app = openAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Contatti' }));
    expect(app.routeNames()).toEqual(['Home', 'About', 'Contact']);
    expect(await screen.findByText('I Nostri Contatti')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(app.routeNames()).toEqual(['Home', 'About']);
  });
});

describe('AboutScreen header', () => {
  // Sends a scroll event with a complete native payload; the screen's own handler reads only the
  // vertical offset.
  function scrollTo(y: number) {
    fireEvent.scroll(screen.getByTestId('about-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
  }

  // The header's two layers as the list moves: the picture rises at half speed and zooms when
  // pulled past the top (320 + 80 over 320); the bar is brand blue once the title sits in it.
  it.each([
    ['open', 0, { transform: [{ translateY: 0 }, { scale: 1 }] }, 0],
    ['pulled past the top', -80, { transform: [{ translateY: 0 }, { scale: 1.25 }] }, 0],
    ['half collapsed', 120, { transform: [{ translateY: -60 }, { scale: 1 }] }, 0],
    ['collapsed', 300, { transform: [{ translateY: -150 }, { scale: 1 }] }, 1],
  ])('%s (offset %p): picture %j, bar opacity %p', async (_, y, picture, barOpacity) => {
    renderStack([{ name: 'Home' }, { name: 'About' }], options);
    scrollTo(y);
    // Waits 20 ms of real time so that the animated styles catch up with the new offset before
    // they are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    // At offset 120 the picture has risen 60, half the distance. The zoom of 1.25 holds only with
    // a top inset of 0, because the inset adds to the open height.
    expect(screen.getByTestId('about-header-picture')).toHaveAnimatedStyle(picture);
    expect(screen.getByTestId('about-header-bar')).toHaveAnimatedStyle({ opacity: barOpacity });
  });

  it('scrolls even where the whole content would fit', () => {
    openAbout();
    const list = screen.getByTestId('about-scroll');
    // A viewport of 6000 is taller than the 3000 of content used above, and the content's minimum
    // height must follow it to 6001.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 6000 } },
    });

    expect(list).toHaveProp('alwaysBounceVertical', true);
    expect(screen.getByTestId('about-scroll')).toHaveProp(
      'contentContainerStyle',
      expect.arrayContaining([expect.objectContaining({ minHeight: 6001 })]),
    );
  });
});
