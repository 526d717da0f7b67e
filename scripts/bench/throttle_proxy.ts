import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";

/** A phone's line: a round trip added to every request, and a downlink and uplink shared by all. */
export interface Line {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

export interface ThrottleProxy {
  url: string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One direction of the line: bytes go out one after another at its rate, whoever sends them, so
 * two answers at once take as long as both together.
 */
class Pipe {
  private freeAt = 0;
  constructor(private readonly bytesPerSecond: number) {}

  /** Waits until `bytes` have passed the line after what is already on it. */
  async pass(bytes: number): Promise<void> {
    const start = Math.max(Date.now(), this.freeAt);
    this.freeAt = start + (bytes / this.bytesPerSecond) * 1000;
    await sleep(this.freeAt - Date.now());
  }
}

/**
 * An HTTP proxy in front of `target` that plays a phone's line for an engine without network
 * emulation (WebKitGTK): each request waits half the round trip and its body's time on the uplink,
 * each answer the other half and its body's time on the shared downlink (sent in slices, so
 * answers at once share it). Addresses of the target in its JSON answers (its pictures) are
 * given as the proxy's, so the pictures come over the same line.
 */
export async function startThrottleProxy(target: string, line: Line, port = 0): Promise<ThrottleProxy> {
  const down = new Pipe(line.downloadBytesPerSecond);
  const up = new Pipe(line.uploadBytesPerSecond);
  const targetUrl = new URL(target);
  const self = () => {
    const address = server.address();
    return `http://127.0.0.1:${typeof address === "object" && address ? address.port : port}`;
  };
  const server: Server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    await Promise.all([sleep(line.latencyMs / 2), up.pass(body.length + 300)]);
    const upstream = httpRequest(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: targetUrl.host },
      },
      async (answer) => {
        const parts: Buffer[] = [];
        for await (const part of answer) parts.push(part as Buffer);
        let payload = Buffer.concat(parts);
        const type = String(answer.headers["content-type"] ?? "");
        if (type.includes("json") && !answer.headers["content-encoding"])
          payload = Buffer.from(payload.toString("utf8").replaceAll(targetUrl.origin, self()));
        await sleep(line.latencyMs / 2);
        const headers: IncomingHttpHeaders = { ...answer.headers };
        delete headers["transfer-encoding"];
        headers["content-length"] = String(payload.length);
        response.writeHead(answer.statusCode ?? 502, headers);
        const slice = 4096;
        for (let at = 0; at < payload.length; at += slice) {
          const piece = payload.subarray(at, at + slice);
          await down.pass(piece.length);
          response.write(piece);
        }
        response.end();
      },
    );
    upstream.on("error", () => {
      response.writeHead(502);
      response.end();
    });
    upstream.end(body);
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
  return {
    url: self(),
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
