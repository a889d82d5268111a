/*
 * Tests the notice page in its two states: the picture, and the text that replaces it when the
 * picture fails. Each test opens a fresh page through open(), then dispatches load or error on the
 * image itself, so the outcome does not depend on the network.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../app/settings/settings';
import { platformFakes } from '../../platform/testing';
import { UtubePage } from './utube.page';

/**
 * Written out here instead of taken from the page's texts, so a change of wording there makes the
 * test fail.
 */
const UNREACHABLE = 'ไม่สามารถเชื่อมต่อระบบได้ในขณะนี้ กรุณาลองใหม่อีกครั้ง';

async function open() {
  TestBed.configureTestingModule({ providers: platformFakes().providers });
  const fixture = TestBed.createComponent(UtubePage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  /** The content's text as it reads on screen (runs of blanks shown as one). */
  const content = () => root.querySelector('ion-content')!.textContent!.replace(/\s+/g, ' ').trim();
  // The fixture is returned too, because a test must wait for the next render after it dispatches
  // an event.
  return { fixture, root, content };
}

describe('the service notice without its picture', () => {
  it('shows the notice picture and no text while the picture loads or once it has loaded', async () => {
    const { fixture, root, content } = await open();
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(SETTINGS.assetUrl + '/appdata/img/alert.jpg');
    expect(content()).toBe('');
    img.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    // The same element, not just an equal one: loading must not make the page draw the picture
    // again.
    expect(root.querySelector('img')).toBe(img);
    expect(content()).toBe('');
  });

  it('puts the short Thai text in place of a picture that cannot be loaded, under the same title', async () => {
    const { fixture, root, content } = await open();
    root.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(content()).toBe(UNREACHABLE);
    // The phrases are separate spans with template whitespace around them, so runs of blanks are
    // reduced to one before comparing.
    expect(root.querySelector('[role="status"]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      UNREACHABLE,
    );
    expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('ZUMI CABLE TV');
    // The notice offers no way back or onward: the page turns the back button off, and the menu
    // button is off by default.
    expect(root.querySelectorAll('button, ion-button, app-back-button')).toHaveLength(0);
  });
});
