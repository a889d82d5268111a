import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MenuRequest } from './menu-request';

describe('MenuRequest', () => {
  it('is ready only once the menu says so', async () => {
    const request = TestBed.inject(MenuRequest);
    let ready = false;
    void request.ready.then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    request.menuIsReady();
    await Promise.resolve();
    expect(ready).toBe(true);
  });
});
