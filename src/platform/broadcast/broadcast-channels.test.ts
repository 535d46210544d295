/*
 * Runs the in-process bus with three subscriptions over two names that all write to one log, so a
 * stray delivery would show up there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBroadcastChannels } from './broadcast-channels';

/**
 * Delivery is queued with a zero timeout, so an assertion made right after a post would see
 * nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('createMemoryBroadcastChannels', () => {
  it('delivers to the other subscriptions of the name only, never back to the sender or after close', async () => {
    const bus = createMemoryBroadcastChannels();
    const seen: string[] = [];
    const a = bus.open('x', (message) => seen.push(`a:${message}`));
    const b = bus.open('x', (message) => seen.push(`b:${message}`));
    bus.open('y', (message) => seen.push(`y:${message}`));
    a.post('1');
    await settle();
    // Message 1 has already arrived by now, so closing b affects only message 2, which then has no
    // listener left on x.
    b.close();
    a.post('2');
    await settle();
    expect(seen).toEqual(['b:1']);
  });
});
