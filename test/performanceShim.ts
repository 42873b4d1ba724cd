// React Native's jest setup replaces `performance` with an object that has only `now`; undici
// reads `performance.markResourceTiming` when it loads and calls it after a failed connection.
const timing = performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;
