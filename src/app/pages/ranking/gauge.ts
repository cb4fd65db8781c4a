import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ECharts } from 'echarts/core';
import { NgxEchartsDirective } from 'ngx-echarts';
import { gaugeOption } from './ranking.rules';

/** One ring gauge; the canvas says nothing to a screen reader, so the host carries the name. */
@Component({
  selector: 'app-gauge',
  template: `<div
    echarts
    class="chart"
    role="img"
    [attr.aria-label]="label()"
    [options]="start"
    [merge]="merge()"
    (chartInit)="chart = $event"
  ></div>`,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .chart {
      width: 100%;
      height: 76px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgxEchartsDirective],
})
export class Gauge {
  readonly value = input.required<number>();
  /** Element and value, e.g. "Fire 34%". */
  readonly label = input.required<string>();

  /** Drawn at 0 first, so the value runs up to its place. */
  protected readonly start = gaugeOption(0);
  protected readonly merge = computed(() => gaugeOption(this.value()));
  protected chart: ECharts | undefined;

  /** A gauge laid out while its view had no width is drawn again at its real size. */
  resize(): void {
    this.chart?.resize();
  }
}
