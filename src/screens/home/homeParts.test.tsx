/*
 * Renders the home's cards on their own and finds them by role and accessible name, as a screen
 * reader would. A card given no action must stay visible as a disabled button, and a menu tile
 * given one must call it once per press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWidget } from '../../../test/renderApp';
import { palette } from '../../theme';
import { MenuTileCard } from './MenuTileCard';
import { PatientAreaCard } from './PatientAreaCard';

describe('home parts for screens still to come', () => {
  it.each([
    [
      'a menu tile',
      <MenuTileCard
        key="box"
        icon="business"
        title="Chi siamo"
        subtitle="Il Centro VYR"
        color={palette.indigo}
        highlighted={false}
      />,
      'Chi siamo',
    ],
    ['the patient-area card', <PatientAreaCard key="card" />, 'Area clienti'],
  ])('%s without an action is shown but inert', (_, element, name) => {
    renderWidget(element);
    // The lookup throws when nothing matches, so it also holds an inert card to keeping its button
    // role and its label.
    const target = screen.getByRole('button', { name });
    expect(target).toBeOnTheScreen();
    expect(target).toBeDisabled();
  });

  it('a menu tile with an action runs it', () => {
    const onTap = jest.fn();
    renderWidget(
      <MenuTileCard
        icon="business"
        title="Chi siamo"
        subtitle="Il Centro VYR"
        color={palette.indigo}
        highlighted={false}
        onTap={onTap}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Chi siamo' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
