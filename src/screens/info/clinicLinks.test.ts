/*
 * Checks the text of each contact and report link for two sets of settings, the defaults and a
 * variant with awkward values. linksOf puts both groups of links into one object, and a table
 * names the link, the expected text and the settings to build it from.
 */
import { defaultSettings, type ClinicSettings } from '../../config/buildSettings';
import { contactLinks, reportLinks } from './clinicLinks';

/**
 * Starts from the defaults and overrides the fields the links read. The spaces in both numbers and
 * the accent in the address are deliberate test input.
 */
const lakeside: ClinicSettings = {
  ...defaultSettings,
  mapAddress: 'Piazza Università 5, Borvale',
  phoneDial: '+39 0823 111 222',
  whatsappNumber: '39 333 765 4321',
  email: 'prenotazioni@vyrborvale.it',
  reportsDiagnosticsUrl: 'https://portale.example.it/app/072/action/LogoutUser',
  reportsLaboratoryUrl: 'https://portale.example.it/app/046/action/LogoutUser',
};

/**
 * The two groups share no key, so neither spread overwrites the other.
 */
const linksOf = (settings: ClinicSettings) => ({
  ...contactLinks(settings),
  ...reportLinks(settings),
});

describe('the links built from the clinic’s settings', () => {
  // keyof ties the second column to real link names. As a traced case, "à" is the UTF-8 bytes C3
  // A0 and becomes %C3%A0, while "+39 0823 111 222" loses its spaces and becomes
  // tel:+390823111222.
  it.each<[string, keyof ReturnType<typeof linksOf>, string, ClinicSettings]>([
    [
      'default',
      'maps',
      'https://www.google.com/maps/search/?api=1&query=Via%20Roma%2012%20Borvale',
      defaultSettings,
    ],
    ['default', 'phone', 'tel:+390823456789', defaultSettings],
    [
      'default',
      'whatsApp',
      'https://wa.me/393331234567?text=Salve%2C%20vorrei%20informazioni',
      defaultSettings,
    ],
    [
      'default',
      'email',
      'mailto:info@vyrborvale.it?subject=Richiesta%20informazioni',
      defaultSettings,
    ],
    [
      'default',
      'diagnostics',
      'https://referti.vyrborvale.it/portale/072/action/LogoutUser',
      defaultSettings,
    ],
    [
      'default',
      'laboratory',
      'https://referti.vyrborvale.it/portale/046/action/LogoutUser',
      defaultSettings,
    ],
    // An accent and a comma in the address; spaces left in the numbers.
    [
      'other',
      'maps',
      'https://www.google.com/maps/search/?api=1&query=Piazza%20Universit%C3%A0%205%2C%20Borvale',
      lakeside,
    ],
    ['other', 'phone', 'tel:+390823111222', lakeside],
    [
      'other',
      'whatsApp',
      'https://wa.me/393337654321?text=Salve%2C%20vorrei%20informazioni',
      lakeside,
    ],
    [
      'other',
      'email',
      'mailto:prenotazioni@vyrborvale.it?subject=Richiesta%20informazioni',
      lakeside,
    ],
    ['other', 'diagnostics', 'https://portale.example.it/app/072/action/LogoutUser', lakeside],
    ['other', 'laboratory', 'https://portale.example.it/app/046/action/LogoutUser', lakeside],
  ])('%s settings: %s is %s', (_, link, expected, settings) => {
    // The first column serves the test's title alone.
    expect(linksOf(settings)[link]).toBe(expected);
  });
});
