import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ResidentChunkComponent } from './resident-chunk.component';
import { ResidentChunk } from './resident-pages';
import { ResidentRecord } from './resident-record';

/** The numbered entries of a resident list; a load-more adds one block and touches no other. */
@Component({
  selector: 'resident-list',
  imports: [ResidentChunkComponent],
  host: { role: 'list', 'aria-label': '居民列表' },
  template: `
    @for (chunk of chunks(); track chunk.key) {
      <resident-chunk
        [rows]="chunk.rows"
        [teamLabel]="teamLabel()"
        (chosen)="chosen.emit($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentListComponent {
  /** The blocks to show, in order. */
  readonly chunks = input.required<readonly ResidentChunk[]>();
  /** Text in front of the team name ("签约团队:" in a category, nothing in the search). */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
}
