/*
 * Starts the app through main, discarding whatever the call returns.
 */
import { main } from './src/shell/main';

void main();
