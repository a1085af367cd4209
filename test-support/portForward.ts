import net from 'node:net';

type Listener = { close(): Promise<void> };

/** Forwards `listenPort` on 127.0.0.1 to `targetPort`: a service that comes up late, on demand. */
export function forwardPort(listenPort: number, targetPort: number): Promise<Listener> {
  return forwardTo(listenPort, (client) => {
    const target = net.connect(targetPort, '127.0.0.1');
    client.pipe(target).pipe(client);
    return target;
  });
}

/** A listener on `port` that takes every connection and never answers: a network that swallows requests. */
export function silentPort(port: number): Promise<Listener> {
  return forwardTo(port, (client) => client);
}

/** Listens on 127.0.0.1:`port`; `connect` pairs each client with the socket it talks to. */
function forwardTo(port: number, connect: (client: net.Socket) => net.Socket): Promise<Listener> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    for (const socket of new Set([client, connect(client)])) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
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

/**
 * 127.0.0.1:`port` (a free one for 0) held as by another program, or left to whatever holds it
 * already: either way taken, with the port it is.
 */
export async function takenPort(port = 0): Promise<Listener & { readonly port: number }> {
  const server = net.createServer();
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(true));
  });
  return {
    port: listening ? (server.address() as net.AddressInfo).port : port,
    close: () => new Promise<void>((closed) => (listening ? server.close(() => closed()) : closed())),
  };
}
