import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

interface ProcessSample {
  at: number;
  rssKb: number;
  /** CPU seconds the process has used so far (user and system). */
  cpuS: number;
}

const TICKS_PER_S = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

function sampleOf(pid: number): ProcessSample {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? NaN);
  // The fields after the command name (which may hold blanks), from the state on: utime is the 12th, stime the 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuS = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  return { at: performance.now(), rssKb, cpuS };
}

/** The memory (RSS) and CPU of a process, read from /proc once a second. */
export class ProcessSampler {
  private readonly samples: ProcessSample[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number) {
    this.take();
    this.timer = setInterval(() => this.take(), 1000);
  }

  private take(): void {
    try {
      this.samples.push(sampleOf(this.pid));
    } catch {
      // The process has ended; the samples so far stand.
    }
  }

  /** The highest RSS in MB and the CPU used, as % of one core, between two times (performance.now()). */
  between(from: number, to: number): { rssMb: number; cpuPct: number } {
    const inside = this.samples.filter((s) => s.at >= from && s.at <= to);
    if (inside.length < 2) return { rssMb: inside[0] ? inside[0].rssKb / 1024 : NaN, cpuPct: NaN };
    const first = inside[0];
    const last = inside.at(-1)!;
    return {
      rssMb: Math.max(...inside.map((s) => s.rssKb)) / 1024,
      cpuPct: (100 * (last.cpuS - first.cpuS)) / ((last.at - first.at) / 1000),
    };
  }

  stop(): void {
    this.take();
    clearInterval(this.timer);
  }
}
