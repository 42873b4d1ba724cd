/*
 * Checks the texts that failures turn into: the two named forms of `failureText`, and the account
 * line, which replaces lead and text alike when a request reached nothing. Tables pair an error
 * with its exact expected string, covering the client's own failures, platform errors and thrown
 * values that are not errors.
 */
import { accountFailureLine, Failure, failureText, markUnreachable } from './failure';

describe('the display form', () => {
  // The last row makes `String` throw, as the object has no conversion method, so the text comes
  // from the `Object.prototype.toString` fallback.
  it.each<[string, unknown, string]>([
    [
      'our own failure',
      new Failure('Errore caricamento prenotazioni'),
      'Exception: Errore caricamento prenotazioni',
    ],
    ['our failure with an empty message', new Failure(''), 'Exception: '],
    ['a transport failure', new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      'a JSON failure',
      new SyntaxError('Unexpected end of JSON input'),
      'SyntaxError: Unexpected end of JSON input',
    ],
    ['a plain error', new Error('boom'), 'Error: boom'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null) as unknown, '[object Object]'],
  ])('of %s', (_, error, expected) => {
    expect(failureText(error, 'displayForm')).toBe(expected);
  });

  // Every prefix goes, not just the first: the quoting message displays with three "Exception: "
  // in a row and ends as "x".
  it.each<[string, unknown, string]>([
    ['our own failure', new Failure('Errore rifiuto proposta'), 'Errore rifiuto proposta'],
    ['a message that quotes it', new Failure('Exception: Exception: x'), 'x'],
    ['a transport failure', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ])('without "Exception: " of %s', (_, error, expected) => {
    expect(failureText(error, 'withoutException')).toBe(expected);
  });

  it('keeps Failure recognisable as an Error of its own', () => {
    const failure = new Failure('Login non valido');
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toBeInstanceOf(Failure);
    expect(failure.message).toBe('Login non valido');
  });
});

describe('an account action’s failure line', () => {
  const OFFLINE = 'Connessione assente: controlla la rete e riprova.';

  // A TypeError alone is not enough for the offline text; it must have been marked. Marking the
  // abort has no effect, since only TypeErrors are remembered.
  it.each<[string, unknown, string]>([
    ['a request that reached nothing', markUnreachable(new TypeError('Failed to fetch')), OFFLINE],
    [
      'a TypeError from reading an answer',
      new TypeError('Expected a JSON object'),
      'Errore: TypeError: Expected a JSON object',
    ],
    [
      'an abort, which is no missing connection',
      markUnreachable(new DOMException('x', 'AbortError')),
      'Errore: AbortError: x',
    ],
    ['the client’s own failure', new Failure('Vietato'), 'Errore: Vietato'],
  ])('reads %s', (_, error, line) => {
    expect(accountFailureLine('Errore: ', error)).toBe(line);
  });

  // The mark is held in a set beside the error, so the error's own text stays unchanged.
  it('leaves the platform’s own text to the other forms', () => {
    const error = markUnreachable(new TypeError('Failed to fetch'));
    expect(failureText(error, 'displayForm')).toBe('TypeError: Failed to fetch');
  });
});
