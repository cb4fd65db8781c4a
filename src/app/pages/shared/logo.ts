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
        <radialGradient id="vt-logo-orb-metal" cx="0.38" cy="0.34" r="0.72">
          <stop offset="0" stop-color="#f8dfae" />
          <stop offset="0.55" stop-color="#e8b15e" />
          <stop offset="1" stop-color="#e8b15e" stop-opacity="0.92" />
        </radialGradient>
        <radialGradient id="vt-logo-orb-wood" cx="0.38" cy="0.34" r="0.72">
          <stop offset="0" stop-color="#8fd69a" />
          <stop offset="0.55" stop-color="#3fa34d" />
          <stop offset="1" stop-color="#3fa34d" stop-opacity="0.92" />
        </radialGradient>
        <radialGradient id="vt-logo-orb-water" cx="0.38" cy="0.34" r="0.72">
          <stop offset="0" stop-color="#8dbdf0" />
          <stop offset="0.55" stop-color="#2f7fd1" />
          <stop offset="1" stop-color="#2f7fd1" stop-opacity="0.92" />
        </radialGradient>
        <radialGradient id="vt-logo-orb-fire" cx="0.38" cy="0.34" r="0.72">
          <stop offset="0" stop-color="#f59a86" />
          <stop offset="0.55" stop-color="#e0492f" />
          <stop offset="1" stop-color="#e0492f" stop-opacity="0.92" />
        </radialGradient>
        <radialGradient id="vt-logo-orb-earth" cx="0.38" cy="0.34" r="0.72">
          <stop offset="0" stop-color="#d2a777" />
          <stop offset="0.55" stop-color="#9a6b3a" />
          <stop offset="1" stop-color="#9a6b3a" stop-opacity="0.92" />
        </radialGradient>
      </defs>
      <circle cx="160" cy="160" r="104" fill="none" stroke="url(#vt-logo-gold)" stroke-width="10" />
      <polygon
        points="160,88 228.48,137.75 202.32,218.25 117.68,218.25 91.52,137.75"
        fill="#1c1a2b"
        stroke="url(#vt-logo-gold)"
        stroke-width="4"
        stroke-linejoin="round"
      />
      <circle cx="160" cy="56" r="40" fill="url(#vt-logo-orb-metal)" stroke="#0b0b12" stroke-width="7" />
      <circle cx="160" cy="56" r="39" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="1.5" />
      <circle
        cx="258.91"
        cy="127.86"
        r="40"
        fill="url(#vt-logo-orb-wood)"
        stroke="#0b0b12"
        stroke-width="7"
      />
      <circle
        cx="258.91"
        cy="127.86"
        r="39"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.18"
        stroke-width="1.5"
      />
      <circle
        cx="221.13"
        cy="244.14"
        r="40"
        fill="url(#vt-logo-orb-water)"
        stroke="#0b0b12"
        stroke-width="7"
      />
      <circle
        cx="221.13"
        cy="244.14"
        r="39"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.18"
        stroke-width="1.5"
      />
      <circle cx="98.87" cy="244.14" r="40" fill="url(#vt-logo-orb-fire)" stroke="#0b0b12" stroke-width="7" />
      <circle
        cx="98.87"
        cy="244.14"
        r="39"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.18"
        stroke-width="1.5"
      />
      <circle
        cx="61.09"
        cy="127.86"
        r="40"
        fill="url(#vt-logo-orb-earth)"
        stroke="#0b0b12"
        stroke-width="7"
      />
      <circle
        cx="61.09"
        cy="127.86"
        r="39"
        fill="none"
        stroke="#ffffff"
        stroke-opacity="0.18"
        stroke-width="1.5"
      />
    </svg>
  `,
  styles: ':host { display: inline-block; line-height: 0; }',
})
export class Logo {
  readonly size = input(112);
}
