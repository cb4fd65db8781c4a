/*
 * Draws one percentage as a ring without a chart library. The value passes through `ringArc`,
 * which turns it into a dash length, and the template follows that dash with a gap of a whole
 * circumference so that only one dash shows. The number in the middle is hidden from screen
 * readers, which get the label instead.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RING, ringArc } from './ranking.rules';

/** One ring gauge drawn as SVG: a track, the value's arc from the bottom, clockwise, and the value. */
@Component({
  selector: 'app-gauge',
  template: `<svg class="chart" viewBox="0 0 76 76" role="img" [attr.aria-label]="label()">
    <circle class="track" cx="38" cy="38" [attr.r]="ring.r" />
    <circle
      class="arc"
      cx="38"
      cy="38"
      [attr.r]="ring.r"
      [attr.stroke-dasharray]="arc().dash + ' ' + ring.circumference"
      [class.empty]="arc().dash === 0"
      transform="rotate(90 38 38)"
    />
    <text x="38" y="43" text-anchor="middle" aria-hidden="true">{{ value() }}%</text>
  </svg>`,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    /* Large text makes "100%" a little wider than the ring's box: drawn whole, past its edge. */
    .chart {
      display: block;
      width: 100%;
      height: 76px;
      overflow: visible;
    }
    circle {
      fill: none;
      stroke-width: 7;
    }
    .track {
      stroke: #e6ebf8;
    }
    .arc {
      stroke: rgb(228, 188, 108);
      stroke-linecap: round;
      transition: stroke-dasharray 0.6s ease-out;
    }
    .arc.empty {
      stroke-linecap: butt;
    }
    text {
      fill: #464646;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Gauge {
  readonly value = input.required<number>();
  /** Element and value, e.g. "Fire 34%". */
  readonly label = input.required<string>();

  protected readonly ring = RING;
  /**
   * For 34 the dash is 0.34 × 1.5 = 0.51 of the circumference, about 99.3 of 194.8 units. At 0 the
   * template swaps the round cap for a flat one, as a round cap would leave a dot.
   */
  protected readonly arc = computed(() => ringArc(this.value()));
}
