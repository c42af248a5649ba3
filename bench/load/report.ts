/*
 * Turns the figures of a load run into one Markdown string and writes nothing to disk itself.
 * `loadSection` walks the streaming pairs, then the idle outcome, gathering lines that the small
 * formatters fill in, and joins them between the two markers. Besides its argument it reads just
 * the machine's CPUs, memory and Node version.
 */
import { cpus, totalmem } from 'node:os';
import type { IdleRun } from './idle';
import type { Spread } from './percentiles';
import type { StreamingRun } from './streaming';

export interface LoadResults {
  streaming: { service: StreamingRun; bare: StreamingRun }[];
  /**
   * Absent leaves the idle part out of the section; the `error` form reports a failed run in its
   * place.
   */
  idle?:
    | { connections: number; service: IdleRun; bare: IdleRun }
    | { connections: number; error: string };
  taken: Date;
}

/** Marks the load section of RESULTS.md, so that a load run alone can replace just that. */
export const LOAD_START = '<!-- load: written by bench/load.ts -->';
export const LOAD_END = '<!-- end of load -->';

/**
 * `percentile` gives NaN for an empty sample list, which prints as "n/a" here.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : 'n/a');
/**
 * Dividing by a zero bare figure gives Infinity or NaN, hence the same guard; 3 ms over 2 ms
 * prints "1.5×".
 */
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)}×` : 'n/a');
const mib = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / 1024 ** 2).toFixed(0)} MiB` : 'n/a';
/**
 * Fills three table cells without the outer pipes, which the calling row must supply. Ratios are
 * service over bare, so above 1 the service is slower.
 */
const pair = (service: Spread, bare: Spread) =>
  `${ms(service.p50)} / ${ms(service.p99)} | ${ms(bare.p50)} / ${ms(bare.p99)} | ${times(service.p50 / bare.p50)} / ${times(service.p99 / bare.p99)}`;

export function machineLine(): string {
  const cores = cpus();
  return `${cores[0]?.model.trim() ?? 'unknown'}, ${cores.length} cores, ${(totalmem() / 1024 ** 3).toFixed(1)} GiB; Node ${process.version}`;
}

/** The load figures as a section of RESULTS.md. */
export function loadSection(results: LoadResults): string {
  const lines = [
    LOAD_START,
    '## Load: the DDP service beside a bare `ws` server',
    '',
    `Taken ${results.taken.toISOString()} by \`npm run bench\` (or \`npx tsx bench/load.ts\`); method: bench/README.md (f).`,
    '',
    `Machine: ${machineLine()}. Shared with other work while it ran: compare the ratios.`,
    '',
    '| Streaming subscribers | Figure | Service p50 / p99 | Bare `ws` p50 / p99 | Ratio p50 / p99 | Detail |',
    '|---|---|---|---|---|---|',
  ];
  for (const { service, bare } of results.streaming) {
    // `cpu` is a fraction of one core: 0.42 prints as 42 %, and more than one busy core exceeds
    // 100 %.
    const detail = `${service.rtt.count} reports measured; lost ${service.lost} (bare ${bare.lost}); set-up failures ${service.failures}; service CPU ${(service.cpu * 100).toFixed(0)} % of a core (bare ${(bare.cpu * 100).toFixed(0)} %)`;
    lines.push(
      `| ${service.subscribers} | method round trip ("clients.updateCoords") | ${pair(service.rtt, bare.rtt)} | ${detail} |`,
    );
    lines.push(
      `| ${service.subscribers} | change notification (report sent → record's \`changed\` received) | ${pair(service.notify, bare.notify)} | |`,
    );
    // Dashes fill the bare and ratio columns, keeping the row at six cells.
    if (service.signIn)
      lines.push(
        `| ${service.subscribers} | a sign-in ("clients.auth", 20 one after another, after the window) | ${ms(service.signIn.p50)} / ${ms(service.signIn.p99)} | — | — | ${service.signIn.count} sign-ins; the answer time includes the password hash |`,
      );
  }
  const idle = results.idle;
  // The presence of the `error` key tells the two forms apart, so a successful result must not
  // carry one.
  if (idle && 'error' in idle) {
    // The empty line ends the table above; without it this text would become another row.
    lines.push('', `Idle connections (${idle.connections}): failed: ${idle.error}`);
  } else if (idle) {
    lines.push(
      '',
      "| Idle connections | Opened | Kept after 2 ping rounds | Server memory | Another client's call p50 / p99 |",
      '|---|---|---|---|---|',
      `| service, ${idle.connections} | ${idle.service.opened} | ${idle.service.kept} | ${mib(idle.service.memory)} | ${ms(idle.service.probe.p50)} / ${ms(idle.service.probe.p99)} |`,
      `| bare \`ws\`, ${idle.connections} | ${idle.bare.opened} | ${idle.bare.kept} | ${mib(idle.bare.memory)} | ${ms(idle.bare.probe.p50)} / ${ms(idle.bare.probe.p99)} |`,
    );
  }
  lines.push(LOAD_END);
  return lines.join('\n') + '\n';
}
