// A local HTTPS back office for the TLS tests. It reads the host name that
// each client names in its TLS ClientHello (SNI): for the rejected names it
// answers with the fatal alert unrecognized_name (112) as a misconfigured
// virtual host does; every other name gets the TLS service and the recording
// HTTP handler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { recordingHandler, type RecordedRequest, type Responder } from './recordingServer';

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/** A throw-away self-signed certificate for the given DNS names. */
export function selfSignedCertificate(names: string[]): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'tallyvox-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1',
        '-subj', `/CN=${names[0]}`, '-addext', `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The server name of a TLS ClientHello record, or '' when it names none. */
export function serverNameOf(record: Buffer): string {
  try {
    if (record[0] !== 0x16 || record[5] !== 0x01) return '';
    let at = 9 + 2 + 32; // record and handshake headers, client version, random
    at += 1 + record.readUInt8(at); // session id
    at += 2 + record.readUInt16BE(at); // cipher suites
    at += 1 + record.readUInt8(at); // compression methods
    const end = at + 2 + record.readUInt16BE(at);
    at += 2;
    while (at + 4 <= end) {
      const type = record.readUInt16BE(at);
      const length = record.readUInt16BE(at + 2);
      if (type === 0 && record.readUInt8(at + 6) === 0) {
        const nameLength = record.readUInt16BE(at + 7);
        return record.subarray(at + 9, at + 9 + nameLength).toString('ascii');
      }
      at += 4 + length;
    }
  } catch {
    // A truncated hello names no one.
  }
  return '';
}

export interface TlsBackOffice {
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** The server names of every TLS connection attempt, in order. */
  readonly handshakes: string[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startTlsBackOffice(certificate: Certificate, rejectedNames: string[]): Promise<TlsBackOffice> {
  const requests: RecordedRequest[] = [];
  const handshakes: string[] = [];
  let responder: Responder = () => undefined;
  const app = http.createServer(recordingHandler(requests, () => responder));
  const context = tls.createSecureContext(certificate);
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (hello: Buffer) => {
      const name = serverNameOf(hello);
      handshakes.push(name);
      if (rejectedNames.includes(name)) {
        // TLS alert record: level fatal (2), description unrecognized_name (112).
        socket.end(Buffer.from([0x15, 0x03, 0x03, 0x00, 0x02, 0x02, 112]));
        return;
      }
      socket.pause();
      socket.unshift(hello);
      const secure = new tls.TLSSocket(socket, { isServer: true, secureContext: context });
      secure.on('error', () => secure.destroy());
      app.emit('connection', secure);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as net.AddressInfo).port,
    requests,
    handshakes,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
