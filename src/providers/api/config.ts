import { InjectionToken } from '@angular/core';

/** What the deployment decides; read from config.json before any backend request. */
export interface AppConfig {
  hosts: { main: string; lottery: string; shop: string; product: string };
  footer: { notice: string; address: string };
  /** The member who gets the reduced application. */
  reducedMemberId: string;
  /** Longest wait for one backend answer, in milliseconds. */
  requestTimeoutMs: number;
  /**
   * Money and create requests carry an Idempotency-Key header, for a backend that
   * applies a request sent again only once. Off unless config.json says true.
   */
  idempotencyKeys: boolean;
  /**
   * Logout asks the backend to end its session (`sign_out`) before the store is
   * cleared, for a backend whose session only it can end. Off unless config.json says true.
   */
  signOut: boolean;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

export const DEFAULT_REDUCED_MEMBER_ID = '137';
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export class ConfigError extends Error {}

const HOST_KEYS = ['main', 'lottery', 'shop', 'product'] as const;

/** Checks the parsed config.json and fills the optional settings with their defaults. */
export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new ConfigError('config.json does not hold an object.');
  const obj = raw as Record<string, unknown>;
  const hosts = obj.hosts as Record<string, unknown> | undefined;
  if (!hosts || typeof hosts !== 'object') throw new ConfigError('config.json has no "hosts".');
  const out: Record<string, string> = {};
  for (const key of HOST_KEYS) {
    const value = hosts[key];
    if (typeof value !== 'string' || !/^https?:\/\/[^/\s]+.*\/$/.test(value)) {
      throw new ConfigError(`config.json: hosts.${key} must be a full http(s) address ending in "/".`);
    }
    out[key] = value;
  }
  const footer = (obj.footer ?? {}) as Record<string, unknown>;
  const reduced = obj.reducedMemberId;
  const timeout = obj.requestTimeoutMs;
  return {
    hosts: out as AppConfig['hosts'],
    footer: {
      notice: typeof footer.notice === 'string' ? footer.notice : '',
      address: typeof footer.address === 'string' ? footer.address : '',
    },
    reducedMemberId: typeof reduced === 'string' || typeof reduced === 'number' ? String(reduced) : DEFAULT_REDUCED_MEMBER_ID,
    requestTimeoutMs: typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
    idempotencyKeys: obj.idempotencyKeys === true,
    signOut: obj.signOut === true,
  };
}

/** Fetches and checks config.json relative to the document's base address. */
export async function loadConfig(baseUrl: string, fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  const address = new URL('config.json', baseUrl).toString();
  let res: Response;
  try {
    res = await fetchFn(address);
  } catch {
    throw new ConfigError('config.json could not be loaded.');
  }
  if (!res.ok) throw new ConfigError(`config.json could not be loaded (HTTP ${res.status}).`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await res.text());
  } catch {
    throw new ConfigError('config.json is not valid JSON.');
  }
  return parseConfig(parsed);
}
