import { screen } from '@testing-library/react-native';

import { renderScreen, standIn } from '../../test/renderApp';
import { builtRoutes } from './screens';

describe('RootNavigator', () => {
  it('lists exactly the screens the stack has, the splash and the home among them', () => {
    const app = renderScreen('Home');
    // Sorting makes order irrelevant; without a root state the list is empty and the comparison
    // fails.
    expect([...builtRoutes].sort()).toEqual(
      [...(app.navigationRef.getRootState()?.routeNames ?? [])].sort(),
    );
    expect(builtRoutes.has('Splash')).toBe(true);
    expect(builtRoutes.has('Home')).toBe(true);
  });

  it('lets a test put a stand-in in place of one of the app’s screens', () => {
    const app = renderScreen('Splash', undefined, { standIns: { Splash: standIn('Splash') } });
    expect(screen.getByText('stand-in Splash')).toBeOnTheScreen();
    expect(
      app.navigationRef.getRootState()?.routeNames.filter((name) => name === 'Splash'),
    ).toHaveLength(1);
  });
});
