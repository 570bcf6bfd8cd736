import { DEFAULT_LOAD, LoadOptions, LoadRequest, LoadResult, measureLoad } from './load';
import { startBare } from './servers';

/**
 * The operations measured: the two reads the app makes most when signed in (the
 * profile: the menu and every wallet screen; the member's positions: every screen
 * that buys or pays), and a committed money move.
 */
export const OPERATIONS = {
  get_profile_user: { path: 'api/get_profile_user', body: JSON.stringify({ user_detail_id: 101 }), expect: '"user_detail_id":101' },
  get_detail_user_for_point: { path: 'api/get_detail_user_for_point', body: JSON.stringify({ user_detail_id: 101 }), expect: '"user_id":2' },
  insert_tranfer: { path: 'api/insert_tranfer', body: JSON.stringify({ user_detail_id: 101, phone: '0207654321', wallet: '1' }), expect: '"act":2' },
} as const;

export type Operation = keyof typeof OPERATIONS;

export interface OperationLoad {
  /** The answer the bare server sends, as the backend gave it. */
  answer: string;
  backend: LoadResult;
  bare: LoadResult;
  ratio: number;
}

/** Signs a demo member in (by phone or e-mail) on the backend at `url`; the session cookie to send. */
export async function signIn(url: string, userName: string, password = 'demo1234'): Promise<string> {
  const res = await fetch(url + 'api/user_check_login', { method: 'POST', body: JSON.stringify({ username: userName, password }) });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${userName} for the load test failed: ${res.status} ${await res.text()}`);
  return cookie;
}

/** Measures one request's load; `expectBody` is the whole answer the backend gave at first. */
export type Measure = (request: LoadRequest & { expectBody: string }, pid?: number) => Promise<LoadResult>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The run whose answers per second are the median of the runs. */
const medianRun = (runs: LoadResult[]) => runs.find((r) => r.rps === median(runs.map((x) => x.rps)))!;

/**
 * Answers per second of each operation on the backend at `url` (signed in as the
 * business demo member), beside a bare node:http server sending the same bytes.
 * Rounds alternate the two, so a change in the machine's load touches both alike;
 * the median round of each counts. An answer that is not the operation's success
 * counts as a failure, not as an answer.
 */
export async function backendThroughput(
  url: string,
  rounds = 1,
  load: LoadOptions = DEFAULT_LOAD,
  operations: readonly Operation[] = Object.keys(OPERATIONS) as Operation[],
  measure: Measure = (request) => measureLoad(request, load),
  /** The backend's process, for its CPU time per answer. */
  pid?: number,
): Promise<Partial<Record<Operation, OperationLoad>>> {
  const cookie = await signIn(url, '0201234567');
  const out: Partial<Record<Operation, OperationLoad>> = {};
  for (const name of operations) {
    const op = OPERATIONS[name];
    const request = { url: url + op.path, method: 'POST' as const, headers: { cookie, 'content-type': 'text/plain;charset=UTF-8' }, body: op.body, expect: op.expect };
    const sample = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body });
    const bytes = Buffer.from(await sample.arrayBuffer());
    if (!sample.ok || !bytes.toString().includes(op.expect)) throw new Error(`${name} answered ${sample.status}: ${bytes.toString()}`);
    const bare = await startBare(bytes, sample.headers.get('content-type') ?? 'application/json');
    const backendRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    try {
      for (let i = 0; i < rounds; i++) {
        const expectBody = bytes.toString();
        backendRuns.push(await measure({ ...request, expectBody }, pid));
        bareRuns.push(await measure({ ...request, url: bare.url + op.path, expectBody }, bare.pid));
      }
    } finally {
      await bare.stop();
    }
    const backend = medianRun(backendRuns);
    const yardstick = medianRun(bareRuns);
    out[name] = { answer: bytes.toString(), backend, bare: yardstick, ratio: +(backend.rps / yardstick.rps).toFixed(3) };
  }
  return out;
}
