// Free ports for the sandboxes the test runs start.
import { createServer } from 'node:net';

function listenOn(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', () => resolve(undefined));
    srv.listen(port, '127.0.0.1', () => {
      const { port: bound } = srv.address();
      srv.close(() => resolve(bound));
    });
  });
}

/** A base port with `count` free ports from it on: every browser worker runs its sandbox on base + its slot. */
export async function freePortBlock(count) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = await listenOn(0);
    if (!base || base + count > 65535) continue;
    let free = true;
    for (let i = 1; i < count && free; i++) free = (await listenOn(base + i)) !== undefined;
    if (free) return base;
  }
  throw new Error(`no ${count} free ports in a row for the browser tests' sandboxes`);
}
