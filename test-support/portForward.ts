import net from 'node:net';

/** Forwards `listenPort` on 127.0.0.1 to `targetPort`: a service that comes up late, on demand. */
export function forwardPort(listenPort: number, targetPort: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const target = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, target]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(target).pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((closed) => {
            sockets.forEach((socket) => socket.destroy());
            server.close(() => closed());
          }),
      }),
    );
  });
}
