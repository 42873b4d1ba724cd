import { defaultSettings, releaseOriginProblem, settingsFromEnvironment } from './buildSettings';

describe('release origin check', () => {
  it.each([
    ['https://vyrborvale.it', true],
    ['https://vyrborvale.it:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://vyrborvale.it', false],
    ['http://192.168.1.10:8080', false],
    ['ftp://vyrborvale.it', false],
    ['vyrborvale.it', false],
  ])('%s is accepted: %s', (origin, accepted) => {
    expect(releaseOriginProblem(origin) === null).toBe(accepted);
  });
});

describe('settings from the environment', () => {
  it('takes each variable that is set and the default for the others', () => {
    const settings = settingsFromEnvironment({
      VYR_BASE_URL: 'https://clinica.example/',
      VYR_EMAIL: ' prenotazioni@clinica.example ',
      VYR_PHONE_DIAL: '',
    });
    expect(settings).toEqual({
      ...defaultSettings,
      baseUrl: 'https://clinica.example',
      email: 'prenotazioni@clinica.example',
    });
  });
});
