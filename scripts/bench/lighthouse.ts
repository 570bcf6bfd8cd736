// Lighthouse's own performance figures of a cold start (its simulated mobile throttling:
// 150 ms round trip, 1.6 Mbps, 4x CPU), ours beside the conference app's, interleaved.
// Lighthouse is fetched by npx when the benchmark runs, not a dependency of the repository.
import { spawn } from 'node:child_process';
import type { Server } from './servers';

export const LIGHTHOUSE = 'lighthouse@13.8.0';

/** The figures of one Lighthouse run. */
export interface LighthouseRun {
  tbtMs: number;
  fcpMs: number;
  ttiMs: number;
  /** The performance category's score, 0-100. */
  score: number;
}

export interface LighthouseSummary {
  runs: LighthouseRun[];
  medianTbtMs: number;
  medianFcpMs: number;
  medianTtiMs: number;
  medianScore: number;
}

/**
 * Figures recorded with Lighthouse 13.8.0 on this machine (each app's median of 6 runs in two
 * benchmark runs, ours on the static server with the backend behind it), printed when
 * Lighthouse cannot be fetched.
 */
export const LIGHTHOUSE_RECORDED: Record<'ours' | 'conference', LighthouseRun> = {
  ours: { tbtMs: 120, fcpMs: 1449, ttiMs: 2899, score: 98 },
  conference: { tbtMs: 228, fcpMs: 3287, ttiMs: 4523, score: 67 },
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Reads the figures out of Lighthouse's JSON report; throws if the run produced none. */
export function lighthouseFigures(report: unknown): LighthouseRun {
  const r = report as {
    runtimeError?: { code?: string; message?: string };
    audits?: Record<string, { numericValue?: number }>;
    categories?: { performance?: { score?: number | null } };
  };
  if (r.runtimeError?.code) throw new Error(`Lighthouse: ${r.runtimeError.code} ${r.runtimeError.message ?? ''}`.trim());
  const value = (audit: string) => {
    const v = r.audits?.[audit]?.numericValue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Lighthouse's report has no figure for ${audit}.`);
    return v;
  };
  const score = r.categories?.performance?.score;
  if (typeof score !== 'number') throw new Error("Lighthouse's report has no performance score.");
  return { tbtMs: value('total-blocking-time'), fcpMs: value('first-contentful-paint'), ttiMs: value('interactive'), score: Math.round(score * 100) };
}

/** One Lighthouse run of `url`, performance only, its default mobile settings, on this machine's Chromium. */
export function runLighthouse(url: string, timeoutMs = 180_000): Promise<LighthouseRun> {
  const args = ['-y', LIGHTHOUSE, url, '--only-categories=performance', '--chrome-flags=--headless=new --no-sandbox', '--output=json', '--output-path=stdout', '--quiet'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('error', (e) => (clearTimeout(timer), reject(e)));
    child.on('close', (code) => {
      clearTimeout(timer);
      const text = Buffer.concat(out).toString('utf8');
      if (code !== 0 || !text.trim()) {
        reject(new Error(`${LIGHTHOUSE} ${url} exited with ${code}: ${Buffer.concat(err).toString('utf8').trim().slice(-400)}`));
        return;
      }
      try {
        resolve(lighthouseFigures(JSON.parse(text)));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

export function summarise(runs: LighthouseRun[]): LighthouseSummary {
  return {
    runs: runs.map((r) => ({ tbtMs: Math.round(r.tbtMs), fcpMs: Math.round(r.fcpMs), ttiMs: Math.round(r.ttiMs), score: r.score })),
    medianTbtMs: Math.round(median(runs.map((r) => r.tbtMs))),
    medianFcpMs: Math.round(median(runs.map((r) => r.fcpMs))),
    medianTtiMs: Math.round(median(runs.map((r) => r.ttiMs))),
    medianScore: Math.round(median(runs.map((r) => r.score))),
  };
}

/** `runs` Lighthouse runs of each app (ours alone without a conference build), the two interleaved. */
export async function measureLighthouse(ours: Server, conference: Server | null, runs: number) {
  const apps = [{ name: 'ours' as const, server: ours }, ...(conference ? [{ name: 'conference' as const, server: conference }] : [])];
  const samples = { ours: [] as LighthouseRun[], conference: [] as LighthouseRun[] };
  for (let run = 0; run < runs; run++) {
    for (const app of run % 2 === 0 ? apps : [...apps].reverse()) samples[app.name].push(await runLighthouse(app.server.url));
  }
  return { ours: summarise(samples.ours), conference: conference ? summarise(samples.conference) : null };
}
