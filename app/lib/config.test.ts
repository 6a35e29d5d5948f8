import { originFor, readBuildSettings } from './config';

describe('build settings', () => {
  it.each([
    [undefined, { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' }],
    [
      { apiHost: ' api.school.test ', defaultLanguage: 'en' },
      { apiHost: 'api.school.test', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
    [
      { apiHost: 42, defaultLanguage: 'fr' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' },
    ],
    [
      { apiHost: 'a.test', language: 'en' },
      { apiHost: 'a.test', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
    [
      { language: 'vi', defaultLanguage: 'en' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' },
    ],
    [
      { language: '', defaultLanguage: 'en' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
  ])('reads %p', (extra, expected) => {
    expect(readBuildSettings(extra)).toEqual(expected);
  });

  it.each([
    ['api.school.test', 'https://api.school.test'],
    ['api.school.test/', 'https://api.school.test'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTPS://api.school.test', 'HTTPS://api.school.test'],
    ['', 'http://page.origin'],
  ])('origin of host %p', (host, origin) => {
    expect(originFor(host, 'http://page.origin')).toBe(origin);
  });
});
