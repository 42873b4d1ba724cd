import { Failure, failureText } from './failure';

describe('the display form', () => {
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
