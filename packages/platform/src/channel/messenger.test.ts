/*
 * Connects two in-page endpoints and checks what a `send` resolves to under different handlers. A
 * message is copied, crosses to the peer a microtask later, and the answer is copied again on its
 * way back. The cases pin down that timing, who owns the bytes, and the null reply that stands for
 * both a missing and a failing handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from './messenger';

describe('createMessengerPair', () => {
  it('hands a message to the other side and answers its reply, in both directions', async () => {
    const { client, host } = createMessengerPair();
    host.setMessageHandler('c', (message) => Uint8Array.of(message![0]! + 1));
    client.setMessageHandler('c', () => Uint8Array.of(42));
    expect(await client.send('c', Uint8Array.of(1))).toEqual(Uint8Array.of(2));
    expect(await host.send('c', null)).toEqual(Uint8Array.of(42));
  });

  it('answers null when the other side has no handler for the channel', async () => {
    const { client, host } = createMessengerPair();
    client.setMessageHandler('c', () => Uint8Array.of(1));
    expect(await client.send('c', Uint8Array.of(1))).toBeNull();
    host.setMessageHandler('c', () => Uint8Array.of(1));
    // Passing null deletes the map entry, so the next delivery looks up undefined and replies
    // null, just as if no handler had been set.
    host.setMessageHandler('c', null);
    expect(await client.send('c', Uint8Array.of(1))).toBeNull();
  });

  it("never runs the handler inside the sender's synchronous frame", async () => {
    const { client, host } = createMessengerPair();
    const ran: string[] = [];
    host.setMessageHandler('c', () => {
      ran.push('handler');
      return null;
    });
    // `send` runs synchronously only up to its first await, so it has copied the message but not
    // delivered it when the next line pushes.
    const reply = client.send('c', null);
    ran.push('after send');
    await reply;
    expect(ran).toEqual(['after send', 'handler']);
  });

  it('gives each side its own copy of the bytes', async () => {
    const { client, host } = createMessengerPair();
    const answer = Uint8Array.of(7);
    let received: Uint8Array | null = null;
    host.setMessageHandler('c', (message) => {
      received = message;
      message![0] = 99;
      return answer;
    });
    const sent = Uint8Array.of(1, 2);
    const pending = client.send('c', sent);
    // The copy was taken inside the `send` call, so this write does not reach the host: it still
    // receives 1, 2 and changes only its own first byte to 99.
    sent[1] = 50;
    const reply = await pending;
    // The reply was copied before it resolved, so clearing the handler's own array leaves the
    // received 7 intact.
    answer[0] = 0;
    expect(sent).toEqual(Uint8Array.of(1, 50));
    expect(received).toEqual(Uint8Array.of(99, 2));
    expect(reply).toEqual(Uint8Array.of(7));
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('replies null and reports when the handler %s', async (_, handler) => {
    const onError = vi.fn();
    const { client, host } = createMessengerPair({ onError });
    host.setMessageHandler('c', handler);
    expect(await client.send('c', null)).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), 'c');
  });

  it('reports a failing handler on the console by default', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, host } = createMessengerPair();
    host.setMessageHandler('c', () => {
      throw new Error('boom');
    });
    expect(await client.send('c', null)).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"c"'), expect.any(Error));
  });
});
