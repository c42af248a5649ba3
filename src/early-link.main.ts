// The page's first script, inlined into index.html by the app's build (tools/app-build): it
// opens the service link before the app's own code has arrived.
import { settings } from './app/settings';
import { CONNECT_FRAME } from './app/shell/ddp-frames';
import { openEarlyLink } from './app/shell/early-link';

if (typeof WebSocket === 'function') openEarlyLink(settings.ddpUrl, CONNECT_FRAME, WebSocket);
