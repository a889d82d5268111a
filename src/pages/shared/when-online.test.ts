/*
 * Checks the retry of failed loads against a fake network whose connection is switched by hand.
 * Each load only writes its name to a list, so the list shows what ran again and how often, while
 * the fake's count of listeners shows whether a wait was cleaned up.
 */
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkStatus } from '../../platform/network';
import { FakeNetworkStatus } from '../../platform/testing';
import { RetryWhenOnline } from './when-online';

describe('RetryWhenOnline', () => {
  let network: FakeNetworkStatus;
  let injector: EnvironmentInjector;
  let retry: RetryWhenOnline;
  let loads: string[];

  beforeEach(() => {
    network = new FakeNetworkStatus();
    // A child injector of its own stands in for the screen: destroying it fires the DestroyRef
    // that the class registered with.
    injector = createEnvironmentInjector(
      [{ provide: NetworkStatus, useValue: network }],
      TestBed.inject(EnvironmentInjector),
    );
    // The class calls inject() in its fields and constructor, so it can only be made inside an
    // injection context.
    retry = runInInjectionContext(injector, () => new RetryWhenOnline());
    loads = [];
  });

  const load = (name: string) => () => loads.push(name);

  it('with a connection (the back-office failed), retries nothing', async () => {
    expect(await retry.failed('list', load('list'))).toBe(false);
    expect(network.listening).toBe(0);
  });

  it('without one, loads again once when it is back, then stops listening', async () => {
    network.online = false;
    expect(await retry.failed('list', load('list'))).toBe(true);
    expect(loads).toEqual([]);
    network.goOnline();
    expect(loads).toEqual(['list']);
    expect(network.listening).toBe(0);
    // A second return of the connection must find no listener left, or the list would load twice.
    network.goOnline();
    expect(loads).toEqual(['list']);
  });

  it('waits once per load, and for each load that failed', async () => {
    network.online = false;
    await retry.failed('list', load('list'));
    // The name is already waiting, so this call resolves true and its load is dropped: "list
    // again" never reaches the list.
    await retry.failed('list', load('list again'));
    await retry.failed('owner', load('owner'));
    expect(retry.isWaiting('list')).toBe(true);
    expect(network.listening).toBe(2);
    network.goOnline();
    // Sorted because the order in which waiting loads run is not part of the rule.
    expect(loads.sort()).toEqual(['list', 'owner']);
  });

  it('ends with its screen: nothing is loaded after', async () => {
    network.online = false;
    await retry.failed('list', load('list'));
    injector.destroy();
    expect(network.listening).toBe(0);
    network.goOnline();
    expect(loads).toEqual([]);
    expect(await retry.failed('list', load('list'))).toBe(false);
  });
});
