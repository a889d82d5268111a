/*
 * Checks that menuReady polls the page for an ion-menu element and reports whether one came within
 * the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { MenuRequest } from './menu-request';

describe('MenuRequest', () => {
  // menuReady searches the whole document, so a menu left by one test would answer the next.
  afterEach(() => document.querySelectorAll('ion-menu').forEach((menu) => menu.remove()));

  it('asks for the menu and waits until it is on the page', async () => {
    const request = TestBed.inject(MenuRequest);
    expect(request.wanted()).toBe(false);
    const ready = request.menuReady(1000);
    expect(request.wanted()).toBe(true);
    setTimeout(() => document.body.appendChild(document.createElement('ion-menu')), 50);
    await expect(ready).resolves.toBe(true);
  });

  it('gives up when no menu comes', async () => {
    await expect(TestBed.inject(MenuRequest).menuReady(60)).resolves.toBe(false);
  });
});
