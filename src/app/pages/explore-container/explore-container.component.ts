/*
 * Renders a small template around one optional text input, `name`, which reads as an empty string
 * when the parent binds nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Sample placeholder; no screen uses it. */
@Component({
  selector: 'app-explore-container',
  templateUrl: './explore-container.component.html',
  styleUrl: './explore-container.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ExploreContainerComponent {
  readonly name = input('');
}
