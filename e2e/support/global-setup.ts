import { CompressedCopies } from '../../server/src/http/compressed-copies';

/**
 * Fills the compression cache from the build once, before the workers start
 * their services side by side: each start then finds every copy made.
 */
export default async function globalSetup(): Promise<void> {
  const copies = await CompressedCopies.make('dist/tavo/browser');
  await copies.remove();
}
