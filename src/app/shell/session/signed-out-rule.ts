import { Navigation } from '../navigation';
import { StartPage } from '../start/start.page';
import { isSosScreen } from './sos-screen';

/**
 * Where a signed-out user belongs: the SOS screen or an empty stack gives way
 * to the start screen; the start, sign-in, registration and restore screens stay.
 */
export async function applySignedOutRule(navigation: Navigation): Promise<void> {
  const active = await navigation.activePage();
  if (active === null || isSosScreen(active)) await navigation.makeRoot(StartPage);
}
