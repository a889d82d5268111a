import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../platform/events';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { SettingPage } from './setting.page';

describe('SettingPage', () => {
  let fakes: PlatformFakes;
  /** The store operations on the branch key (the screen also reads the language and the reminder switch). */
  const branchLog = () => fakes.store.log.filter((op) => op.includes(':settingBranch'));
  let events: { topic: string; data: unknown; toasts: number; stored: string | undefined }[];

  beforeEach(() => {
    const platform = platformFakes();
    fakes = platform.fakes;
    TestBed.configureTestingModule({ providers: platform.providers });
    events = [];
    TestBed.inject(EventBus).subscribe('settingBranch', (data) =>
      events.push({
        topic: 'settingBranch',
        data,
        toasts: fakes.overlays.toasts.length,
        stored: fakes.store.data.get('settingBranch'),
      }),
    );
  });

  async function open(): Promise<ComponentFixture<SettingPage>> {
    const fixture = TestBed.createComponent(SettingPage);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    return fixture;
  }
  const group = (f: ComponentFixture<SettingPage>) =>
    (f.nativeElement as HTMLElement).querySelector('ion-radio-group') as HTMLElement & {
      value: string;
    };

  it('shows the two choices under the heading, Thai selected when nothing is stored', async () => {
    const fixture = await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-list-header')!.textContent!.trim()).toBe('ตั้งค่าเริ่มต้นของสาขา');
    expect(
      Array.from(root.querySelectorAll('ion-radio')).map((r) => [
        r.getAttribute('value') ?? (r as HTMLElement & { value: string }).value,
        r.textContent!.trim(),
      ]),
    ).toEqual([
      ['0', 'Thai'],
      ['1', 'English'],
    ]);
    expect(fixture.componentInstance.defaultBranch()).toBe('0');
    expect(group(fixture).value).toBe('0');
    expect(branchLog()).toEqual(['get:settingBranch']);
  });

  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', '0'],
  ])('with %j stored, the selection is %j', async (stored, shown) => {
    fakes.store.data.set('settingBranch', stored);
    const fixture = await open();
    expect(fixture.componentInstance.defaultBranch()).toBe(shown);
    expect(group(fixture).value).toBe(shown);
  });

  it.each([
    ['1', 'เลือก English เป็นค่าเริ่มต้น'],
    ['0', 'เลือก Thai เป็นค่าเริ่มต้น'],
  ])(
    'choosing %s stores it, then shows the toast for 5000 ms, then publishes the event',
    async (value, message) => {
      const fixture = await open();
      await fixture.componentInstance.choose(value);
      expect(fakes.store.data.get('settingBranch')).toBe(value);
      expect(fakes.overlays.toasts).toEqual([{ message, duration: 5000, position: 'bottom' }]);
      expect(events).toEqual([{ topic: 'settingBranch', data: value, toasts: 1, stored: value }]);
    },
  );

  it('a choice that cannot be stored shows no toast, publishes nothing and keeps the old selection', async () => {
    const fixture = await open();
    fakes.store.failing.add('settingBranch');
    await fixture.componentInstance.choose('1');
    expect(fakes.overlays.toasts).toEqual([]);
    expect(events).toEqual([]);
    expect(fixture.componentInstance.defaultBranch()).toBe('0');
  });

  it('the user choice is shown when the radio group reports it', async () => {
    const fixture = await open();
    group(fixture).dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' } }));
    await flush();
    await fixture.whenStable();
    expect(branchLog()).toEqual(['get:settingBranch', 'set:settingBranch=1']);
    expect(group(fixture).value).toBe('1');
  });
});
