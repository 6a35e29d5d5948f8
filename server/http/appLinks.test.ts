/*
 * Checks how the web host proves to Android and iOS that the app may open its addresses. Setting
 * values are parsed first, directly and through loadConfig; then a bare Fastify server with just
 * the app link routes answers the two well-known files. Each server test starts its own server and
 * closes it in a finally block, so a failed expectation leaves no open socket.
 */
import Fastify from 'fastify';

import appLinks from '../../protocol/appLinks.json';
import { loadConfig } from '../config';
import { inject } from '../test/app';
import { parseFingerprints, registerAppLinks, type AppLinkSettings } from './appLinks';

/**
 * 32 distinct bytes, each seven more than the last: 00, 07, 0E and so on up to 31 × 7 = 217, which
 * is D9. All stay below 256, so each gives exactly two digits.
 */
const FP = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

async function serve(settings: AppLinkSettings) {
  const app = Fastify();
  registerAppLinks(app, settings);
  // Answered over a real socket, as every server test here is.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { get: (url: string) => inject(app, { url }), close: () => app.close() };
}

describe('app links of the web host', () => {
  // Whatever the spelling, the result is upper case with colons. Colons are stripped and the
  // digits paired again, so 64 bare digits give the same value as FP. Duplicates are kept, as the
  // third row shows.
  it.each([
    ['colons, upper case', FP, [FP]],
    ['no colons, lower case', FP.replace(/:/g, '').toLowerCase(), [FP]],
    ['two, with spaces', ` ${FP} , ${FP.toLowerCase()} `, [FP, FP]],
    ['none', '', []],
  ])('reads certificate fingerprints: %s', (_what, value, expected) => {
    expect(parseFingerprints(value)).toEqual(expected);
  });

  // The first row loses its leading "00:" and keeps 31 pairs, the second has the right length but
  // no hex in its first pair, and the third has 20 pairs. Exactly 32 hex pairs are accepted.
  it.each([
    ['too short', FP.slice(3)],
    ['not hex', FP.replace(/^../, 'ZZ')],
    ['a SHA-1 fingerprint', FP.split(':').slice(0, 20).join(':')],
  ])('refuses a fingerprint that is %s, naming the setting', (_what, value) => {
    expect(() => parseFingerprints(value)).toThrow(/ANDROID_CERT_SHA256/);
  });

  it('takes the team id of universal links from APNS_TEAM_ID unless IOS_TEAM_ID is given', () => {
    expect(loadConfig({ DEV_MODE: '1', APNS_TEAM_ID: 'TEAM123456' }).appLinks.iosTeamId).toBe('TEAM123456');
    expect(loadConfig({ DEV_MODE: '1', APNS_TEAM_ID: 'TEAM123456', IOS_TEAM_ID: 'OTHER12345' }).appLinks.iosTeamId).toBe('OTHER12345');
    expect(loadConfig({ DEV_MODE: '1', ANDROID_CERT_SHA256: FP }).appLinks.androidCertFingerprints).toEqual([FP]);
  });

  it('answers both files as JSON for the app id and addresses the app is built with', async () => {
    const app = await serve({ androidCertFingerprints: [FP], iosTeamId: 'TEAM123456' });
    try {
      const android = await app.get('/.well-known/assetlinks.json');
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: appLinks.appId, sha256_cert_fingerprints: [FP] },
        },
      ]);
      const ios = await app.get('/.well-known/apple-app-site-association');
      expect(ios.statusCode).toBe(200);
      expect(ios.headers['content-type']).toMatch(/^application\/json/);
      const [detail] = ios.json().applinks.details;
      expect(detail.appIDs).toEqual([`TEAM123456.${appLinks.appId}`]);
      expect(detail.components).toEqual(expect.arrayContaining([{ '/': '/parent/*' }, { '/': '/teacher' }]));
      expect(detail.paths).toEqual(expect.arrayContaining(['/parent', '/teacher/*']));
    } finally {
      await app.close();
    }
  });

  // An empty list and an empty team id switch off one file each, independently of the other. An
  // answer of 200 with an empty statement would not do.
  it('answers 404 for an app that has no settings, so that no app claims the addresses', async () => {
    const app = await serve({ androidCertFingerprints: [], iosTeamId: '' });
    try {
      expect((await app.get('/.well-known/assetlinks.json')).statusCode).toBe(404);
      expect((await app.get('/.well-known/apple-app-site-association')).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
