import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { ApiProvider } from './api';
import { parseConfig } from './config';

const ROOT = path.resolve(import.meta.dirname, '../../..');
/** The script Capacitor's Android and iOS projects run in the WebView before the app: it patches fetch. */
const BRIDGE = readFileSync(path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: { url: string; method: string; data: unknown; dataType: string; headers: Record<string, string> };
}

/**
 * A WebView's window as the native side sets it up with CapacitorHttp enabled, the
 * bridge script run in it. Calls to the native side are recorded and answered with
 * `{"act":2}` as JSON, as the platform's HTTP stack would hand an answer back.
 */
function phone(platform: 'android' | 'ios') {
  const calls: NativeCall[] = [];
  const proxied: string[] = [];
  // The bridge script only needs these to exist: nothing goes out through them here.
  class FakeXhr {
    open() {
      /* unused */
    }
    send() {
      /* unused */
    }
    setRequestHeader() {
      /* unused */
    }
    abort() {
      /* unused */
    }
  }
  const win: Record<string, unknown> = {
    console: {
      ...console,
      log() {
        /* quiet */
      },
      info() {
        /* quiet */
      },
      debug() {
        /* quiet */
      },
      time() {
        /* quiet */
      },
      timeEnd() {
        /* quiet */
      },
    },
    Request,
    Headers,
    Response,
    URL,
    FormData,
    Blob,
    File,
    ReadableStream,
    URLSearchParams,
    AbortController,
    TextEncoder,
    TextDecoder,
    btoa,
    atob,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    XMLHttpRequest: FakeXhr,
    Document: class {},
    HTMLDocument: class {},
    document: {},
    location: { href: 'https://localhost/' },
    // The WebView's own fetch: the bridge hands GETs to it, addressed to the native side's interceptor.
    fetch: async (input: string | URL | Request) => {
      proxied.push(String(input instanceof Request ? input.url : input));
      return new Response('{"act":2}', { headers: { 'Content-Type': 'application/json' } });
    },
    WEBVIEW_SERVER_URL: platform === 'android' ? 'https://localhost' : 'capacitor://localhost',
  };
  const answer = (call: NativeCall & { callbackId: string }) =>
    setTimeout(() =>
      (win.Capacitor as { fromNative(r: object): void }).fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { act: 2 }, url: call.options.url },
      }),
    );
  if (platform === 'android') {
    win.androidBridge = {
      postMessage: (json: string) => {
        const c = JSON.parse(json) as NativeCall & { callbackId: string };
        calls.push(c);
        answer(c);
      },
    };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
    win.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  } else {
    win.webkit = {
      messageHandlers: {
        bridge: {
          postMessage: (c: NativeCall & { callbackId: string }) => {
            calls.push(c);
            answer(c);
          },
        },
      },
    };
    win.CapacitorNativeConfig = { httpEnabled: true, cookiesEnabled: false };
  }
  win.window = win;
  vm.runInNewContext(BRIDGE, win);
  return { calls, proxied, fetch: win.fetch as typeof fetch };
}

const config = parseConfig({
  hosts: { main: 'https://main.example/', lottery: 'https://lottery.example/', shop: 'https://shop.example/', product: 'https://product.example/' },
});
const webFetch = globalThis.fetch;
afterEach(() => void (globalThis.fetch = webFetch));

describe('the API client on a phone', () => {
  it("has Capacitor's HTTP and cookie plugins switched on", () => {
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(capacitorConfig.plugins?.CapacitorCookies).toEqual({ enabled: true });
  });

  it.each(['android', 'ios'] as const)('on %s, sends each request through the native HTTP stack as it is, and reads its answer', async (platform) => {
    const bridge = phone(platform);
    // The bridge replaces the WebView's fetch before the app runs; the client finds the patched one.
    globalThis.fetch = bridge.fetch;
    const api = new ApiProvider({ ...config, idempotencyKeys: true });
    const answers = [await api.check_login_user('a@b.la', 'secret1'), await api.insert_tranfer(101, '0207654321', '1000'), await api.get_type_lotto(3)];
    expect(answers).toEqual([{ act: 2 }, { act: 2 }, { act: 2 }]);
    expect(bridge.calls.map((c) => [c.pluginId, c.methodName])).toEqual(Array(2).fill(['CapacitorHttp', 'request']));
    const [login, transfer] = bridge.calls.map((c) => c.options);
    expect(login).toMatchObject({ url: 'https://main.example/api/user_check_login', method: 'POST', data: '{"username":"a@b.la","password":"secret1"}' });
    expect(Object.keys(login.headers).filter((h) => !/^content-type$/i.test(h))).toEqual([]);
    expect(transfer).toMatchObject({ url: 'https://main.example/api/insert_tranfer', method: 'POST' });
    expect(transfer.data).toBe('{"user_detail_id":101,"phone":"0207654321","wallet":"1000"}');
    expect(Object.keys(transfer.headers).map((h) => h.toLowerCase())).toContain('idempotency-key');
    // A GET goes to the native side's interceptor, which fetches the address it carries.
    expect(bridge.proxied.map((u) => [`${new URL(u).protocol}//${new URL(u).host}`, new URL(u).searchParams.get('u')])).toEqual([
      [platform === 'android' ? 'https://localhost' : 'capacitor://localhost', 'https://lottery.example/api_lotto/get_type_available/3'],
    ]);
  });
});
