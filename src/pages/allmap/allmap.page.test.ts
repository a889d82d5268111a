import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { itemAt, platformFakes, type PlatformFakes } from '../../platform/testing';
import { AllmapPage } from './allmap.page';

describe('AllmapPage', () => {
  let fakes: PlatformFakes;
  let fixture: ComponentFixture<AllmapPage>;

  beforeEach(async () => {
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({ providers: platform.providers });
    fixture = TestBed.createComponent(AllmapPage);
    await fixture.whenStable();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(root().querySelectorAll<HTMLElement>('ion-item'));
  const centres = SETTINGS.serviceCentres;

  it('shows the heading and the four centres in order, each with its number and picture', () => {
    expect(root().querySelector('h1')!.textContent!.trim()).toBe('ศูนย์บริการ ZUMI CABLE TV');
    expect(
      rows().map((r) => [
        r.querySelector('h2')!.textContent,
        r.querySelector('p')!.textContent,
        r.querySelector('ion-button')!.textContent!.trim(),
        r.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual(
      centres.map((c) => [
        c.name,
        'โทร. ' + c.phone,
        'แผนที่',
        SETTINGS.assetUrl + '/appdata/img/zumi1.png',
      ]),
    );
  });

  it('only the second centre name has a line break', () => {
    expect(centres.map((c) => c.name.includes('\n'))).toEqual([false, true, false, false]);
    expect(itemAt(centres, 0).name.startsWith('สนง.ใหญ่ ')).toBe(true);
    expect(itemAt(centres, 1).name.startsWith('ศูนย์บริการ\n')).toBe(true);
    expect(getComputedStyle(itemAt(rows(), 1).querySelector('h2')!).whiteSpace).toBe('pre-line');
  });

  it.each([
    [0, 'the row', 'ion-label'],
    [1, 'the telephone line', 'p'],
    [2, 'the name', 'h2'],
    [3, 'the map button', 'ion-button'],
  ])(
    'centre %i: tapping %s opens its map link with location=yes, once',
    (index, _part, selector) => {
      itemAt(rows(), index).querySelector<HTMLElement>(selector)!.click();
      expect(fakes.browsers.opened).toEqual([
        { kind: 'system', url: itemAt(centres, index).mapUrl, options: 'location=yes' },
      ]);
    },
  );

  it.each([
    ['zumicenter1', 0],
    ['zumicenter2', 1],
    ['zumicenter3', 2],
    ['zumicenter4', 3],
  ] as const)('%s opens centre %i', async (operation, index) => {
    await fixture.componentInstance[operation]();
    expect(fakes.browsers.opened.map((o) => o.url)).toEqual([itemAt(centres, index).mapUrl]);
  });
});
