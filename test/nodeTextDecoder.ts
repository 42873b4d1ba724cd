// Node's own TextDecoder for tests that run Node tools: jest-expo installs the app runtime's,
// which knows UTF-8 only, and the font tools' WebAssembly glue decodes UTF-16.
import { TextDecoder } from 'node:util';

Object.assign(globalThis, { TextDecoder });
