/*
 * Checks, without a network, how the simulator picks the server's address from environment values
 * and how it words a failed request.
 */
import { serverUrlOf, unreachableText } from './simulate';

describe('the simulator finds the server', () => {
  it.each([
    ['nothing set: the default port on this machine', {}, 'http://127.0.0.1:8080'],
    ['PORT, as the server reads it', { PORT: '8081' }, 'http://127.0.0.1:8081'],
    ['SERVER_URL over PORT, without its trailing slashes', { SERVER_URL: 'http://10.0.0.2:9000//', PORT: '8081' }, 'http://10.0.0.2:9000'],
    ['an empty SERVER_URL counts as none', { SERVER_URL: ' ', PORT: '8082' }, 'http://127.0.0.1:8082'],
  ])('%s', (_what, env, url) => {
    expect(serverUrlOf(env)).toBe(url);
  });

  it('says which address gave no answer, why, and what to set', () => {
    // Shaped like a failed fetch: the message is general and the real reason sits in cause, so the
    // text has to look there to name ECONNREFUSED.
    const error = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:8081') });
    const text = unreachableText('http://127.0.0.1:8081/camera/checkin', error);
    expect(text).toContain('http://127.0.0.1:8081/camera/checkin');
    expect(text).toContain('ECONNREFUSED');
    expect(text).toMatch(/PORT or SERVER_URL/);
  });
});
