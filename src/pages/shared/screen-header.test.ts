import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ScreenHeader } from './screen-header';

@Component({
  imports: [ScreenHeader],
  template: `
    <ion-header appScreenHeader [heading]="heading()" [back]="back()" [menu]="menu()" />
    <p class="body">body</p>
  `,
})
class Host {
  readonly heading = signal('ใบแจ้งหนี้/Bill');
  readonly back = signal(true);
  readonly menu = signal(false);
}

describe('a screen header', () => {
  const cases: { back: boolean; menu: boolean; buttons: string[] }[] = [
    { back: true, menu: false, buttons: ['APP-BACK-BUTTON'] },
    { back: false, menu: true, buttons: ['APP-MENU-BUTTON'] },
    { back: true, menu: true, buttons: ['APP-BACK-BUTTON', 'APP-MENU-BUTTON'] },
    { back: false, menu: false, buttons: [] },
  ];
  for (const { back, menu, buttons } of cases) {
    it(`back ${back}, menu ${menu}: ${buttons.join(' + ') || 'no buttons'}`, async () => {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.back.set(back);
      fixture.componentInstance.menu.set(menu);
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      // Page transitions find the bar as the page's own header > toolbar.
      const toolbar = root.querySelector(':scope > ion-header > ion-toolbar');
      expect(toolbar?.getAttribute('color')).toBe('primary');
      expect(toolbar?.querySelector(':scope > ion-title')?.textContent?.trim()).toBe(
        'ใบแจ้งหนี้/Bill',
      );
      const start = toolbar?.querySelector(':scope > ion-buttons[slot="start"]');
      expect([...(start?.children ?? [])].map((child) => child.tagName)).toEqual(buttons);
      expect(root.querySelectorAll('ion-header')).toHaveLength(1);
    });
  }

  it('follows a change of the title', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    fixture.componentInstance.heading.set('Bill');
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Bill');
  });
});
