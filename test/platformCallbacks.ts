// Under jest the platform's own callbacks (worklets' calls back to React, animation frames,
// a list's batched cell updates) arrive on plain timers and microtasks, outside any act(). On a
// device they are part of the render loop; here each is handed to React inside act(), so React
// applies its update before the test reads the screen.
import { act } from 'react';

/** Runs `update` inside act() unless a testing-library wait is polling with act() switched off. */
export function asPlatformUpdate(update: () => void): void {
  const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (inActEnvironment) act(update);
  else update();
}
