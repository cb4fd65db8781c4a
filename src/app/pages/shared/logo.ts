/*
 * Draws a gold ring, a dark pentagon and five shaded orbs as one SVG, hidden from screen readers.
 * Later shapes cover earlier ones, so the orbs must stay after the ring and pentagon. Each entry
 * of `orbs` is used twice, once for a gradient and once for the circles filled with it, and its
 * `id` links the two. The orb centres lie on the ring, 104 units from the centre (160, 160): the
 * top one is at y = 160 - 104 = 56. Moving the ring means recomputing them.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The game logo drawn inline (the same drawing as scripts/pictures/login.mjs): the sign-in
 * screen's largest paint needs no picture request and is sharp at any size.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      [attr.width]="size()"
      [attr.height]="size()"
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 320 320"
    >
      <defs>
        <linearGradient id="vt-logo-gold" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#f0cf7a" />
          <stop offset="1" stop-color="#c8a04a" />
        </linearGradient>
        @for (orb of orbs; track orb.id) {
          <radialGradient [attr.id]="'vt-logo-orb-' + orb.id" cx="0.38" cy="0.34" r="0.72">
            <stop offset="0" [attr.stop-color]="orb.light" />
            <stop offset="0.55" [attr.stop-color]="orb.colour" />
            <stop offset="1" [attr.stop-color]="orb.colour" stop-opacity="0.92" />
          </radialGradient>
        }
      </defs>
      <circle cx="160" cy="160" r="104" fill="none" stroke="url(#vt-logo-gold)" stroke-width="10" />
      <polygon
        points="160,88 228.48,137.75 202.32,218.25 117.68,218.25 91.52,137.75"
        fill="#1c1a2b"
        stroke="url(#vt-logo-gold)"
        stroke-width="4"
        stroke-linejoin="round"
      />
      @for (orb of orbs; track orb.id) {
        <circle
          [attr.cx]="orb.x"
          [attr.cy]="orb.y"
          r="40"
          [attr.fill]="'url(#vt-logo-orb-' + orb.id + ')'"
          stroke="#0b0b12"
          stroke-width="7"
        />
        <circle
          [attr.cx]="orb.x"
          [attr.cy]="orb.y"
          r="39"
          fill="none"
          stroke="#ffffff"
          stroke-opacity="0.18"
          stroke-width="1.5"
        />
      }
    </svg>
  `,
  styles: ':host { display: inline-block; line-height: 0; }',
})
export class Logo {
  /**
   * Width and height in CSS pixels; the 320-unit drawing scales to fit, so at 112 the factor is
   * 0.35 and an orb of radius 40 is drawn with radius 14.
   */
  readonly size = input(112);
  /** The five orbs on the pentagon's corners, clockwise from the top: centre and gradient colours. */
  protected readonly orbs = [
    { id: 'metal', x: 160, y: 56, light: '#f8dfae', colour: '#e8b15e' },
    { id: 'wood', x: 258.91, y: 127.86, light: '#8fd69a', colour: '#3fa34d' },
    { id: 'water', x: 221.13, y: 244.14, light: '#8dbdf0', colour: '#2f7fd1' },
    { id: 'fire', x: 98.87, y: 244.14, light: '#f59a86', colour: '#e0492f' },
    { id: 'earth', x: 61.09, y: 127.86, light: '#d2a777', colour: '#9a6b3a' },
  ] as const;
}
