/*
 * Opens a stack of three screens, calls showAlone from the top one, then checks the remaining
 * route, its params and the stack's key.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { renderStack, standIn } from '../../test/renderApp';
import { showAlone } from './showAlone';

describe('showAlone', () => {
  it('leaves one screen on the stack and keeps the stack itself, so history sync sees it shrink', () => {
    let navigation: NavigationProp<ParamListBase> | undefined;
    // The top screen exists to hand its navigation object out to the test, which needs one from
    // inside the stack.
    function Top() {
      navigation = useNavigation();
      return null;
    }
    const app = renderStack([{ name: 'Home' }, { name: 'Services' }, { name: 'SearchExams' }], {
      standIns: { Home: standIn('Home'), Services: standIn('Services'), SearchExams: Top },
    });
    // Read before the reset, since an unchanged key afterwards is what shows the stack was kept.
    const before = app.navigationRef.getRootState()?.key;

    act(() => showAlone(navigation!, 'BookingSuccess', { bookingCode: 'VYR-AB3D5F7H' }));

    expect(app.routeNames()).toEqual(['BookingSuccess']);
    expect(app.currentRoute()?.params).toEqual({ bookingCode: 'VYR-AB3D5F7H' });
    expect(app.navigationRef.getRootState()?.key).toBe(before);
    expect(app.getByText('Richiesta inviata')).toBeTruthy();
  });
});
