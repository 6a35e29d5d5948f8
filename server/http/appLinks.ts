import type { FastifyInstance } from 'fastify';

import appLinks from '../../protocol/appLinks.json';

/** What the phones' app needs from the web host to open its addresses (Android app links, iOS universal links). */
export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…", 32 bytes each). */
  androidCertFingerprints: string[];
  /** The Apple team id of the iOS app; none: no universal links. */
  iosTeamId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The certificate fingerprints of a setting: comma-separated, colons optional, any case. Throws
 * on one that is no SHA-256 fingerprint, so a typing error stops the start instead of silently
 * breaking the app's links.
 */
export function parseFingerprints(value: string): string[] {
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .map((v) => {
      const hex = v.replace(/:/g, '').toUpperCase();
      const fingerprint = hex.match(/../g)?.join(':') ?? '';
      if (!FINGERPRINT.test(fingerprint)) throw new Error(`ANDROID_CERT_SHA256: "${v}" is no SHA-256 certificate fingerprint`);
      return fingerprint;
    });
}

/** The Digital Asset Links statement that lets the Android app open the web host's addresses. */
export function assetLinks(fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appLinks.appId, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/** The apple-app-site-association of the iOS app: the same addresses as the Android app's. */
export function appleAppSiteAssociation(teamId: string) {
  const appID = `${teamId}.${appLinks.appId}`;
  const paths = appLinks.paths.flatMap((p) => [p, `${p}/*`]);
  return {
    applinks: {
      // `components` for iOS 13 and later, `appID`/`paths` for the older ones.
      details: [{ appIDs: [appID], components: paths.map((p) => ({ '/': p })), appID, paths }],
    },
  };
}

/**
 * GET /.well-known/assetlinks.json and /.well-known/apple-app-site-association: answered when
 * their settings are given, else 404 (the web host then opens no app).
 */
export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return reply.code(404).send({ error: 'no Android app is linked' });
    return reply.type('application/json').send(assetLinks(settings.androidCertFingerprints));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!settings.iosTeamId) return reply.code(404).send({ error: 'no iOS app is linked' });
    return reply.type('application/json').send(appleAppSiteAssociation(settings.iosTeamId));
  });
}
