import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { homeOutline, menuSharp, wifiOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { AppIcon, iconDrawing } from './icon';

@Component({
  imports: [AppIcon],
  template: `<app-icon [icon]="icon()" />`,
})
class Host {
  readonly icon = signal(homeOutline);
}

describe('AppIcon', () => {
  it('draws the icon inline, hidden from assistive technology, and follows its input', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    const first = host.querySelector(':scope > svg');
    expect(first?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(first?.classList.contains('ionicon')).toBe(true);
    // The outline's strokes keep the classes that the icon's rules style.
    expect(host.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();

    fixture.componentInstance.icon.set(wifiOutline);
    await fixture.whenStable();
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('svg')).not.toBe(first);
  });

  it('gives each icon its own copy of the drawing', () => {
    const one = iconDrawing(menuSharp);
    const two = iconDrawing(menuSharp);
    expect(one).not.toBeNull();
    expect(one).not.toBe(two);
    expect(one?.outerHTML).toBe(two?.outerHTML);
  });

  it.each([
    [
      'base64 address',
      `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>')}`,
      'path',
    ],
    [
      'escaped address',
      `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1"/></svg>')}`,
      'rect',
    ],
  ])('reads a %s', (_case, address, element) => {
    expect(iconDrawing(address)?.querySelector(element)).not.toBeNull();
  });

  it.each([
    ['not an SVG address', 'data:image/png;base64,AAAA'],
    ['no drawing', 'data:image/svg+xml;utf8,<div>no</div>'],
    ['broken markup', 'data:image/svg+xml;utf8,<svg'],
    ['broken escape', 'data:image/svg+xml,%E0%A4%A'],
  ])('draws nothing for %s', (_case, address) => {
    expect(iconDrawing(address)).toBeNull();
  });

  it('keeps only the drawing of an address with script in it', () => {
    const drawing = iconDrawing(
      'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)"><path d="M0 0h1" onclick="alert(4)"/></a></svg>',
    );
    expect(drawing?.querySelector('path')).not.toBeNull();
    expect(drawing?.outerHTML).not.toMatch(/alert|script/);
  });
});
