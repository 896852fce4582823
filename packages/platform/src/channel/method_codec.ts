/*
 * Frames calls and replies by writing several values one after another into a single buffer, then
 * reading them back in the same order. Values go through the message codec's `write` and `read`,
 * while the envelope flag is a raw byte. Decoding is strict: bytes left over or a field of the
 * wrong type raise a RangeError.
 */
import { ReadBuffer, WriteBuffer } from './buffers';
import { PlatformException } from './errors';
import { StandardMessageCodec } from './message_codec';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Flags are written without a type tag, so the first value starts at offset 1 and its alignment
 * padding counts the flag byte.
 */
const success = 0;
const failure = 1;

/**
 * Method calls (the method name, then the arguments) and reply envelopes (0 and the result, or
 * 1 and the error's code, message and details) over a message codec.
 */
export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: { method: string; arguments?: unknown }): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.write(buffer, call.method);
    // Inside a shared buffer undefined still takes one byte, the null tag, so the decoder can
    // count on a second value.
    this.messageCodec.write(buffer, call.arguments);
    return buffer.done();
  }

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (!message) throw new RangeError('Invalid method call: no message');
    const buffer = new ReadBuffer(message);
    const method = this.messageCodec.read(buffer);
    const args = this.messageCodec.read(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) throw new RangeError('Invalid method call');
    return { method, arguments: args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(success);
    // A result that cannot be encoded throws here, before any bytes are returned;
    // `answerMethodCall` relies on that to send an error envelope instead.
    this.messageCodec.write(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(failure);
    this.messageCodec.write(buffer, code);
    this.messageCodec.write(buffer, message);
    this.messageCodec.write(buffer, details);
    return buffer.done();
  }

  /** The result of a success envelope; an error envelope throws its PlatformException. */
  decodeEnvelope(envelope: Uint8Array): unknown {
    const buffer = new ReadBuffer(envelope);
    // An empty envelope gets -1, which matches neither flag, so it falls through to the RangeError
    // without reading a byte.
    const flag = envelope.byteLength ? buffer.getUint8() : -1;
    if (flag === success) {
      const result = this.messageCodec.read(buffer);
      if (!buffer.hasRemaining) return result;
    } else if (flag === failure) {
      const code = this.messageCodec.read(buffer);
      const message = this.messageCodec.read(buffer);
      const details = this.messageCodec.read(buffer);
      // The fields are checked before the exception is built, so a malformed error envelope
      // surfaces as a RangeError and not as a PlatformException with a bad code.
      if (typeof code === 'string' && (message === null || typeof message === 'string') && !buffer.hasRemaining) {
        throw new PlatformException(code, message, details);
      }
    }
    throw new RangeError('Invalid envelope');
  }
}
