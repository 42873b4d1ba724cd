import { screen } from '@testing-library/react-native';

import { renderScreen, standIn } from '../../test/renderApp';
import { registeredRoutes } from './RootNavigator';

describe('RootNavigator', () => {
  it('lists exactly the screens the stack has, the splash and the home among them', () => {
    const app = renderScreen('Home');
    // Both sides are sorted, so order is ignored; a missing root state becomes an empty list.
    expect([...registeredRoutes].sort()).toEqual(
      [...(app.navigationRef.getRootState()?.routeNames ?? [])].sort(),
    );
    expect(registeredRoutes.has('Splash')).toBe(true);
    expect(registeredRoutes.has('Home')).toBe(true);
  });

  it('lets a test put a stand-in in place of one of the app’s screens', () => {
    const app = renderScreen('Splash', undefined, { standIns: { Splash: standIn('Splash') } });
    expect(screen.getByText('stand-in Splash')).toBeOnTheScreen();
    expect(
      app.navigationRef.getRootState()?.routeNames.filter((name) => name === 'Splash'),
    ).toHaveLength(1);
  });
});
