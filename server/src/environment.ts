import { dirname, join, resolve } from 'node:path';
import { definedOnly } from './defined-only';
import type { StartServerOptions } from './server';
import { DEFAULT_CORE_SETTINGS } from './settings';

/** A setting from the environment that cannot be used; main.ts reports it and stops. */
export class EnvironmentError extends Error {}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new EnvironmentError(`${name} must be 1 or 0, not "${env[name]}"`);
}

function port(env: Env): number {
  const value = env['PORT']?.trim();
  if (value === undefined || value === '') return 8080;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new EnvironmentError(`PORT must be a port number, not "${value}"`);
  return number;
}

function simMode(env: Env): 'auto' | 'manual' {
  const value = env['TAVO_SIM_MODE']?.trim() || 'auto';
  if (value !== 'auto' && value !== 'manual')
    throw new EnvironmentError(`TAVO_SIM_MODE must be auto or manual, not "${value}"`);
  return value;
}

/** A whole number of milliseconds (or metres per second), when set. */
function positiveNumber(env: Env, name: string): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0)
    throw new EnvironmentError(`${name} must be a positive number, not "${value}"`);
  return number;
}

/** A number of days, when set, in milliseconds. */
function days(env: Env, name: string): number | undefined {
  const value = positiveNumber(env, name);
  return value === undefined ? undefined : value * 24 * 60 * 60_000;
}

/** A path given in the environment is taken from the current folder. */
function path(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  return value === ':memory:' ? value : resolve(value);
}

/** The service's options for a development run, from environment variables. */
export function optionsFromEnvironment(env: Env): StartServerOptions {
  const dbPath = path(env, 'TAVO_DB');
  return {
    port: port(env),
    // Any other address than loopback is reachable from the network: only when HOST says so.
    host: env['HOST']?.trim() || '127.0.0.1',
    dbPath,
    staticDir: path(env, 'TAVO_STATIC'),
    seedDemo: flag(env, 'TAVO_SEED_DEMO', true),
    logRequests: flag(env, 'TAVO_LOG_REQUESTS', true),
    demoPassword: env['TAVO_DEMO_PASSWORD'] || undefined,
    tokenIdleMs: days(env, 'TAVO_TOKEN_IDLE_DAYS'),
    // Calls a minute: the browser tests sign in many times from one address.
    signInCallerBudget: positiveNumber(env, 'TAVO_SIGN_INS_PER_MINUTE'),
    settings: {
      devToken: env['TAVO_DEV_TOKEN'] ?? '',
      simMode: simMode(env),
      coverageEverywhere: flag(env, 'TAVO_COVERAGE_EVERYWHERE', true),
      photoDir: path(env, 'TAVO_PHOTOS') ?? photosBeside(dbPath ?? DEFAULT_CORE_SETTINGS.dbPath),
      ...definedOnly({
        simAssignDelayMs: positiveNumber(env, 'TAVO_SIM_ASSIGN_MS'),
        simTickMs: positiveNumber(env, 'TAVO_SIM_TICK_MS'),
        simCloseDelayMs: positiveNumber(env, 'TAVO_SIM_CLOSE_MS'),
        simSpeedMps: positiveNumber(env, 'TAVO_SIM_SPEED_MPS'),
      }),
    },
  };
}

/** Photos live beside the database; a database kept in memory keeps them only while it runs. */
function photosBeside(dbPath: string): string {
  return dbPath === ':memory:' ? '' : join(dirname(dbPath), 'photos');
}
