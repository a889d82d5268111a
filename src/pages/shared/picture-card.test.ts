/*
 * Draws the card inside a small host component and checks label and picture visibility in their
 * four combinations. Each case sets the host's signals, waits for the view to settle, then looks
 * at the button, the image, the projected caption and the count of presses.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PictureCard } from './picture-card';

@Component({
  imports: [PictureCard],
  template: `
    <app-picture-card
      [src]="src"
      [shown]="shown()"
      [label]="label()"
      (pressed)="presses = presses + 1"
    >
      <p class="caption">caption</p>
    </app-picture-card>
  `,
})
class Host {
  /**
   * Stays the same in all cases, so an absent image can only come from the shown input.
   */
  readonly src = 'http://assets.test/a.jpg';
  readonly shown = signal(true);
  readonly label = signal<string | null>(null);
  presses = 0;
}

describe('a picture card', () => {
  const cases: { label: string | null; shown: boolean; button: string | null; img: number }[] = [
    { label: null, shown: true, button: null, img: 1 },
    { label: null, shown: false, button: null, img: 0 },
    { label: 'Package 1', shown: true, button: 'Package 1', img: 1 },
    { label: 'Package 1', shown: false, button: 'Package 1', img: 0 },
  ];
  for (const { label, shown, button, img } of cases) {
    it(`label ${label ?? 'none'}, picture ${shown ? 'shown' : 'not shown'}`, async () => {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.label.set(label);
      fixture.componentInstance.shown.set(shown);
      // The signals were set after the host was created; the view shows them only once this has
      // resolved.
      await fixture.whenStable();
      const root = fixture.nativeElement as HTMLElement;
      const card = root.querySelector('ion-card.picture-card')!;
      expect(card).not.toBeNull();
      const pressable = card.querySelector('button.picture-button');
      // Without a button the optional chain gives undefined, which is turned into null to match
      // the table.
      expect(pressable?.getAttribute('aria-label') ?? null).toBe(button);
      expect(card.querySelectorAll('img')).toHaveLength(img);
      expect(card.querySelector('p.caption')?.textContent).toBe('caption');
      (pressable as HTMLElement | null)?.click();
      expect(fixture.componentInstance.presses).toBe(button ? 1 : 0);
    });
  }
});
