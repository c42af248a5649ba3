import { join } from 'node:path';
import { repoRoot } from './paths';

/** In-page scripts live as plain JavaScript files so they reach the page exactly as written. */
export const probe = (name: string) => join(repoRoot, 'bench', 'probes', `${name}.js`);
