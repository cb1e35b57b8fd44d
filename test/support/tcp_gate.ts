/**
 * A TCP relay to a running server that can be shut and opened again, so a test
 * can make the database unreachable (connections refused, as with a stopped
 * server) and then bring it back, with its data already in place.
 */
import { connect, createServer, type Server, type Socket } from "node:net";

export type Gate = {
  /** "127.0.0.1:PORT": where clients connect; refused while the gate is shut. */
  readonly host: string;
  open(): Promise<void>;
  /** Refuses new connections and cuts the open ones, as a server going away does. */
  shut(): Promise<void>;
};

function reservePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** A gate to `target` ("host:port"), shut at first. */
export async function gateTo(target: string): Promise<Gate> {
  const [targetHost, targetPort] = [target.slice(0, target.lastIndexOf(":")), Number(target.slice(target.lastIndexOf(":") + 1))];
  const port = await reservePort();
  const sockets = new Set<Socket>();
  let server: Server | null = null;

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
  };

  return {
    host: `127.0.0.1:${port}`,
    open: () =>
      new Promise((done, fail) => {
        if (server) return done();
        const relay = createServer((inbound) => {
          const outbound = connect(targetPort, targetHost);
          track(inbound);
          track(outbound);
          inbound.pipe(outbound).pipe(inbound);
          inbound.on("close", () => outbound.destroy());
          outbound.on("close", () => inbound.destroy());
        });
        relay.on("error", fail);
        relay.listen(port, "127.0.0.1", () => {
          server = relay;
          done();
        });
      }),
    shut: () =>
      new Promise((done) => {
        const closing = server;
        server = null;
        for (const socket of sockets) socket.destroy();
        if (!closing) return done();
        closing.close(() => done());
      }),
  };
}
