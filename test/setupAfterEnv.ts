import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { configure } from '@testing-library/react-native';

// Waits of `findBy…` and `waitFor` up to 5 s: under a full CI machine a screen's first render
// and its load over the loopback can take longer than the library's 1 s, and a pass is never
// slower for it.
configure({ asyncUtilTimeout: 5000 });

// The push layer writes its diagnostic lines wherever the patient home opens; in tests they are
// expected and say nothing, so they stay out of the output. A test that checks them spies on
// console.log, which sees every line before this filter does.
const PUSH_LINE = /^(FIREBASE TOKEN: |PUSH: |PUSH STATUS: |PUSH BODY: |ERRORE TOKEN PUSH: )/;
const SAVED_LINE = 'TOKEN PUSH SALVATO:';
const plainLog = console.log;
let afterSaved = false;
console.log = (...args: unknown[]) => {
  const [first] = args;
  const text =
    args.length === 1 && (typeof first === 'string' || typeof first === 'number')
      ? String(first)
      : null;
  // The saved token's line is followed by its length on a line of its own.
  const quiet =
    text !== null &&
    (PUSH_LINE.test(text) || text === SAVED_LINE || (afterSaved && /^(\d+|null)$/.test(text)));
  afterSaved = text === SAVED_LINE;
  if (!quiet) plainLog(...args);
};

// Each file starts by collecting what the files before it in this worker left. A worker's heap
// otherwise grows to 0.4–1 GB of garbage by the end of the run, which Node frees as the worker
// exits, and jest gives a worker 500 ms to exit before it kills it and says it leaked.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
beforeAll(() => collectGarbage());
