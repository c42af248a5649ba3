/** The handshake's first frame: DDP 1, falling back to the older versions the service also speaks. */
export const CONNECT_FRAME = JSON.stringify({
  msg: 'connect',
  version: '1',
  support: ['1', 'pre2', 'pre1'],
});
