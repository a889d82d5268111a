import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { itemAt, platformFakes } from '../../platform/testing';
import { ChannelPage } from '../channel/channel.page';
import { UtubePage } from '../utube/utube.page';
import { AppversionPage } from './appversion.page';

const asset = (path: string) => SETTINGS.assetUrl + path;

function open<T>(component: Type<T>) {
  const platform = platformFakes();
  TestBed.configureTestingModule({ providers: platform.providers });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fakes: platform.fakes, root: fixture.nativeElement as HTMLElement, fixture };
}

describe('screens of fixed pictures', () => {
  it('the manual shows its four pages in order; a tap enlarges that page', () => {
    const { fakes, root } = open(AppversionPage);
    const pages = [1, 2, 3, 4].map((n) => asset(`/appdata/img/manual/app-0${n}.jpg`));
    expect(Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual(
      pages,
    );
    const buttons = Array.from(root.querySelectorAll<HTMLElement>('button'));
    itemAt(buttons, 2).click();
    itemAt(buttons, 0).click();
    expect(fakes.viewer.opened).toEqual([pages[2], pages[0]]);
  });

  it('a manual page the asset server lacks shows as an empty picture; the others stay', async () => {
    const { root, fixture } = open(AppversionPage);
    itemAt(root.querySelectorAll('img'), 1).dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(root.querySelectorAll('img')).toHaveLength(3);
    expect(
      itemAt(root.querySelectorAll('app-picture'), 1).querySelector('.empty-picture'),
    ).not.toBeNull();
  });

  it('the service notice is the one picture, without controls', () => {
    const { root } = open(UtubePage);
    expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('ZUMI CABLE TV');
    expect(Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      asset('/appdata/img/alert.jpg'),
    ]);
    expect(root.querySelectorAll('button, ion-button, app-back-button')).toHaveLength(0);
  });

  it('the channel line-ups open their larger versions in the in-app browser; captions do nothing', () => {
    const { fakes, root } = open(ChannelPage);
    expect(Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      asset('/appdata/img/cable/Analog.jpg'),
      asset('/appdata/img/cable/Digital.jpg'),
    ]);
    expect(Array.from(root.querySelectorAll('.caption')).map((c) => c.textContent!.trim())).toEqual(
      ['คลิกรูปเพื่อขยาย Analog TV', 'คลิกรูปเพื่อขยาย Digital TV'],
    );
    root.querySelectorAll<HTMLElement>('.caption').forEach((c) => c.click());
    expect(fakes.browsers.opened).toEqual([]);
    root.querySelectorAll<HTMLElement>('button').forEach((b) => b.click());
    expect(fakes.browsers.opened).toEqual([
      { kind: 'inapp', url: asset('/appdata/img/cable/Analog%201-1-64.jpg') },
      { kind: 'inapp', url: asset('/appdata/img/cable/Digital%201-1-64.jpg') },
    ]);
  });
});
