import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorNetworkStatus } from './network';

describe('CapacitorNetworkStatus in the browser', () => {
  const setOnline = (online: boolean) =>
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  afterEach(() => setOnline(true));

  it.each([
    [true, true],
    [false, false],
  ])('navigator.onLine %s: connected %s', async (online, connected) => {
    setOnline(online);
    expect(await new CapacitorNetworkStatus().connected()).toBe(connected);
  });

  it('hears each return of the connection until it stops listening; a loss is not a return', () => {
    const status = new CapacitorNetworkStatus();
    let heard = 0;
    const stop = status.onConnected(() => heard++);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(2);
  });
});
