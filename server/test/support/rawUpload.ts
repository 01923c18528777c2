import { connect } from 'node:net';

/** Long enough for a loopback upload of some megabytes; a cut connection ends far sooner. */
const TIMEOUT_MS = 15_000;

/**
 * Sends a whole request before reading any of the answer, as a phone's HTTP client does with an
 * upload, and returns the raw answer; rejects when the connection is cut under the upload or
 * nothing comes back in time.
 */
export function sendWholeThenRead(url: string, head: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer in time'));
    }, TIMEOUT_MS);
    const finish = (): void => {
      clearTimeout(timer);
      resolve(Buffer.concat(received).toString('latin1'));
    };
    socket.on('error', error => {
      clearTimeout(timer);
      reject(error);
    });
    socket.pause();
    socket.write(Buffer.concat([Buffer.from(head), body]), error => {
      if (error !== undefined && error !== null) return;
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.once('end', finish);
      socket.resume();
    });
  });
}
