/*
 * Checks how environment variables become settings: the defaults, the values that are read, and
 * the ones refused with an error. Each case hands its own small object to settingsFromEnv, so the
 * environment of the test run plays no part. Expected objects name only the settings a case is
 * about, and the others are not compared.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settings of the hardening', () => {
  it('default to no trusted proxy, no other origin, 30 minutes idle, 12 hours at most', () => {
    expect(settingsFromEnv({})).toMatchObject({
      trustProxy: false,
      allowedOrigins: [],
      sessionIdleS: 1800,
      sessionMaxS: 43200,
      signInAccountFails: 5,
      signInAddressFails: 20,
      hashConcurrency: 2,
      hashQueue: 32,
      hashQueuePerAddress: 4,
      logLevel: 'info',
      maxConnectionsPerAddress: 100,
    });
  });

  // Lists are trimmed at their commas, and origins lose one trailing slash and their capitals.
  // Zero is accepted for the sign-in limits and the hash queue, whose minimum is 0.
  it.each<[Record<string, string>, Record<string, unknown>]>([
    [{ KORVANA_TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ KORVANA_TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ KORVANA_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'] }],
    [{ KORVANA_ALLOWED_ORIGINS: 'capacitor://localhost, https://LOCALHOST/' }, { allowedOrigins: ['capacitor://localhost', 'https://localhost'] }],
    [
      { KORVANA_SESSION_IDLE: '600', KORVANA_SESSION_MAX: '3600' },
      { sessionIdleS: 600, sessionMaxS: 3600 },
    ],
    [
      { KORVANA_SIGNIN_ACCOUNT_FAILS: '0', KORVANA_SIGNIN_ADDRESS_FAILS: '50' },
      { signInAccountFails: 0, signInAddressFails: 50 },
    ],
    [
      { KORVANA_HASH_CONCURRENCY: '1', KORVANA_HASH_QUEUE: '0', KORVANA_HASH_QUEUE_PER_ADDRESS: '1', KORVANA_LOG_LEVEL: 'silent' },
      { hashConcurrency: 1, hashQueue: 0, hashQueuePerAddress: 1, logLevel: 'silent' },
    ],
    [{ KORVANA_MAX_CONNECTIONS_PER_ADDRESS: '5' }, { maxConnectionsPerAddress: 5 }],
  ])('read %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // A bare 2 and a host name are not IP addresses, and /33 exceeds the 32 bits of IPv4. An origin
  // needs a scheme and may have no path. Patterns ending in $ also check that the message closes
  // with the refused value.
  it.each([
    [{ KORVANA_TRUST_PROXY: '2' }, /KORVANA_TRUST_PROXY takes true, false or the proxies' addresses/],
    [{ KORVANA_TRUST_PROXY: 'proxy.example' }, /KORVANA_TRUST_PROXY.*: proxy\.example$/],
    [{ KORVANA_TRUST_PROXY: '10.0.0.0/33' }, /KORVANA_TRUST_PROXY/],
    [{ KORVANA_ALLOWED_ORIGINS: 'https://app.example/path' }, /KORVANA_ALLOWED_ORIGINS takes origins/],
    [{ KORVANA_ALLOWED_ORIGINS: 'localhost' }, /KORVANA_ALLOWED_ORIGINS/],
    [{ KORVANA_SESSION_IDLE: '0' }, /at least 1: 0$/],
    [{ KORVANA_HASH_CONCURRENCY: '0' }, /at least 1: 0$/],
    [{ KORVANA_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /KORVANA_MAX_CONNECTIONS_PER_ADDRESS must be a whole number of at least 1: 0$/],
    [{ KORVANA_LOG_LEVEL: 'loud' }, /KORVANA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent: loud/],
  ])('refuse %j with one clear line', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error; the pattern is matched
    // against its message.
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
