/// <reference types="node" />
/**
 * A WebSocket client written out by hand over a plain TCP socket, for tests that must send frames
 * no WebSocket library would build: unmasked, with reserved bits or opcodes, invalid UTF-8, or a
 * length the payload never matches.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export interface FrameOptions {
  opcode: number;
  payload?: Buffer | string;
  /** Defaults to true. */
  fin?: boolean;
  /** The three reserved bits, 0 to 7. */
  rsv?: number;
  /** Clients must mask every frame; defaults to true. */
  masked?: boolean;
  /** Announced length when it should differ from the payload's; written in the 64-bit form. */
  announcedLength?: bigint;
}

export const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

/** One frame as the client sends it. */
export function frame(options: FrameOptions): Buffer {
  const payload = typeof options.payload === 'string' ? Buffer.from(options.payload, 'utf8') : (options.payload ?? Buffer.alloc(0));
  const masked = options.masked ?? true;
  const first = ((options.fin ?? true) ? 0x80 : 0) | ((options.rsv ?? 0) << 4) | (options.opcode & 0x0f);
  let header: Buffer;
  if (options.announcedLength !== undefined) {
    header = Buffer.alloc(10);
    header[1] = 127;
    header.writeBigUInt64BE(options.announcedLength, 2);
  } else if (payload.length < 126) {
    header = Buffer.alloc(2);
    header[1] = payload.length;
  } else if (payload.length < 65536) {
    header = Buffer.alloc(4);
    header[1] = 126;
    header.writeUInt16BE(payload.length, 2);
  } else {
    header = Buffer.alloc(10);
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  header[0] = first;
  if (!masked) return Buffer.concat([header, payload]);
  header[1] |= 0x80;
  const key = randomBytes(4);
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i] ^= key[i % 4];
  return Buffer.concat([header, key, body]);
}

export interface ReceivedFrame {
  opcode: number;
  payload: Buffer;
}

/** What the server sent until it closed: its text messages and the code of its close frame. */
export interface Ending {
  texts: string[];
  /** Null when the connection ended without a close frame. */
  closeCode: number | null;
}

export class RawWebSocket {
  private buffer = Buffer.alloc(0);
  private readonly frames: ReceivedFrame[] = [];
  private waiter: (() => void) | null = null;
  private ended = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    const end = () => {
      this.ended = true;
      this.wake();
    };
    socket.on('close', end);
    socket.on('error', end);
  }

  /** Connects and completes the opening handshake, or rejects with the server's status line. */
  static open(url: string, origin: string, timeoutMs = 5000): Promise<RawWebSocket> {
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: target.hostname.replace(/^\[|\]$/g, ''), port: Number(target.port) });
      let head = Buffer.alloc(0);
      const timer = setTimeout(() => fail(new Error('handshake timed out')), timeoutMs);
      const fail = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        clearTimeout(timer);
        socket.off('data', onData);
        socket.off('error', fail);
        const statusLine = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
        if (!/^HTTP\/1\.1 101 /.test(statusLine)) {
          socket.destroy();
          reject(new Error(`handshake refused: ${statusLine}`));
          return;
        }
        const client = new RawWebSocket(socket);
        const rest = head.subarray(end + 4);
        if (rest.length > 0) socket.emit('data', rest);
        resolve(client);
      };
      socket.on('data', onData);
      socket.once('error', fail);
      socket.once('connect', () => {
        socket.write(
          `GET ${target.pathname}${target.search} HTTP/1.1\r\n` +
            `Host: ${target.host}\r\n` +
            'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
            'Sec-WebSocket-Version: 13\r\n' +
            `Origin: ${origin}\r\n\r\n`,
        );
      });
    });
  }

  send(bytes: Buffer): void {
    if (!this.socket.destroyed) this.socket.write(bytes);
  }

  sendText(text: string): void {
    this.send(frame({ opcode: OPCODE.text, payload: text }));
  }

  /** The next frame from the server, or null when the connection ended or `timeoutMs` passed. */
  async next(timeoutMs = 5000): Promise<ReceivedFrame | null> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length === 0 && !this.ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return this.frames.shift() ?? null;
  }

  /** The next frame's text, or null when the next frame is not a text frame. */
  async nextText(timeoutMs = 5000): Promise<string | null> {
    const received = await this.next(timeoutMs);
    return received !== null && received.opcode === OPCODE.text ? received.payload.toString('utf8') : null;
  }

  /** Reads until the server's close frame or the end of the connection, then hangs up. */
  async ending(timeoutMs = 5000): Promise<Ending> {
    const texts: string[] = [];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const received = await this.next(Math.max(0, deadline - Date.now()));
      if (received === null) {
        this.destroy();
        return { texts, closeCode: null };
      }
      if (received.opcode === OPCODE.text) texts.push(received.payload.toString('utf8'));
      if (received.opcode === OPCODE.close) {
        this.destroy();
        return { texts, closeCode: received.payload.length >= 2 ? received.payload.readUInt16BE(0) : null };
      }
    }
  }

  destroy(): void {
    this.socket.destroy();
  }

  private wake(): void {
    this.waiter?.();
  }

  /** Server frames are never masked and stay well under 2^32 bytes here. */
  private parse(): void {
    for (;;) {
      if (this.buffer.length < 2) return;
      const opcode = this.buffer[0] & 0x0f;
      let length = this.buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.buffer.length < offset + length) return;
      this.frames.push({ opcode, payload: Buffer.from(this.buffer.subarray(offset, offset + length)) });
      this.buffer = this.buffer.subarray(offset + length);
      this.wake();
    }
  }
}
