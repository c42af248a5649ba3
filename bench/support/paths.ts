import { join, resolve } from 'node:path';

/** The repository root: bench/ lives directly under it. */
export const repoRoot = resolve(__dirname, '..', '..');
/** Scratch space for builds, logs and browser state (gitignored). */
export const scratch = join(repoRoot, 'bench', '.tmp');
export const appOutput = join(scratch, 'app');
export const bareOutput = join(scratch, 'bare');
