/**
 * What only tests need: every service call recorded with its body as sent, and the queued faults applied.
 * A plain run registers none of it, so it neither buffers each body nor keeps passwords and tokens.
 */
import { STATUS_CODES, type OutgoingHttpHeaders } from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { CANNED_REPLIES, isAfterKind, mangle, type Fault } from './faults.ts';
import { escapeBeyondLatin1 } from './json.ts';
import { headersSoFar, sendRaw } from './replies.ts';
import { isServicePath, splitUrl } from './RequestRecorder.ts';
import type { ServiceContext } from './routes/context.ts';
import { tokenDigest } from './secrets.ts';

function headText(status: number, headers: OutgoingHttpHeaders): string {
  const lines = Object.entries(headers).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((each) => `${name}: ${String(each)}\r\n`),
  );
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n`;
}

/**
 * Sends the reply's status line and headers, announcing the whole body, and then `part` of the body, and
 * resets the connection. They are written to the socket directly, so that they are on their way before the
 * reset; Fastify is handed a body that never comes.
 */
function resetAfter(request: FastifyRequest, reply: FastifyReply, body: Buffer, part: Buffer): Readable {
  const socket = request.raw.socket;
  const head = headText(reply.statusCode, { ...headersSoFar(reply), 'content-length': body.length });
  socket.write(Buffer.concat([Buffer.from(head, 'latin1'), part]), () => socket.resetAndDestroy());
  return new Readable({ read() {} });
}

function bearerDigest(request: FastifyRequest): string | undefined {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1] === undefined ? undefined : tokenDigest(match[1]);
}

export function registerTestHooks(
  app: FastifyInstance,
  { faults, recorder, held, store }: ServiceContext,
  bodyLimit: number,
): void {
  const afterFaults = new WeakMap<FastifyRequest, Fault>();

  // The body is read here once, so that the recorder keeps it exactly as it arrived, and then handed on
  // to the parsers unchanged.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of payload) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
      size += bytes.length;
      if (size > bodyLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
      chunks.push(bytes);
    }
    const raw = Buffer.concat(chunks);
    const { path, query } = splitUrl(request.url);
    if (isServicePath(path) && request.method !== 'OPTIONS') {
      recorder.add({
        method: request.method,
        path,
        query,
        headers: { ...request.headers },
        body: raw.toString('utf8'),
      });
    }
    const replay = new PassThrough();
    replay.end(raw);
    return replay;
  });

  app.addHook('preHandler', async (request, reply) => {
    const { path } = splitUrl(request.url);
    if (!isServicePath(path)) return;
    const fault = faults.take(request.method, path);
    if (fault === undefined) return;
    request.log.info({ fault: fault.kind }, 'fault applied');
    if (isAfterKind(fault.kind)) {
      afterFaults.set(request, fault);
      return;
    }
    switch (fault.kind) {
      case 'delay':
        await held.delay(fault.ms);
        return;
      case 'hang':
        reply.hijack();
        held.hang(reply.raw);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'endSession': {
        // The session ends as this call arrives, so that it and every later one are refused.
        const digest = bearerDigest(request);
        if (digest !== undefined) store.endSession(digest);
        return;
      }
      case 'reply':
        // An optional wait first, so a test can decide in which order parallel calls are answered.
        if (fault.ms > 0) await held.delay(fault.ms);
        sendRaw(reply, fault.status, fault.contentType, Buffer.from(fault.body, 'utf8'));
        return;
      default: {
        const canned = CANNED_REPLIES[fault.kind];
        sendRaw(reply, canned.status, canned.contentType, canned.body);
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = afterFaults.get(request);
    if (fault === undefined || typeof payload !== 'string') return payload;
    switch (fault.kind) {
      case 'wrongCharset':
        reply.header('content-type', 'text/html');
        return Buffer.from(payload, 'utf8');
      case 'noCharset':
        reply.header('content-type', 'application/json');
        return Buffer.from(payload, 'utf8');
      case 'latin1':
        reply.header('content-type', 'application/json; charset=iso-8859-1');
        return Buffer.from(escapeBeyondLatin1(payload), 'latin1');
      case 'unknownCharset':
        reply.header('content-type', 'application/json; charset=x-unknown');
        return Buffer.from(payload, 'utf8');
      case 'truncated':
      case 'wrongTypes':
      case 'allNull':
      case 'huge':
      case 'duplicateKeys':
      case 'deepNesting':
        return mangle(fault.kind, payload);
      case 'slowReply':
        // No "ms": held until a reset, DELETE /__test/faults or the server's close lets it go.
        await held.delay(fault.ms > 0 ? fault.ms : 2 ** 31 - 1);
        return payload;
      case 'resetAfterHeaders':
      case 'resetDuringBody': {
        const body = Buffer.from(payload, 'utf8');
        const part = fault.kind === 'resetDuringBody' ? body.subarray(0, body.length >> 1) : Buffer.alloc(0);
        return resetAfter(request, reply, body, part);
      }
      default:
        return payload;
    }
  });
}
