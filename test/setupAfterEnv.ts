// Waits of `findBy…` and `waitFor` up to 5 s: under a full CI machine a screen's first render
// and its load over the loopback can take longer than the library's 1 s, and a pass is never
// slower for it.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
