import { Injectable } from '@angular/core';

/** A plain system alert with one text. */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  /** Shows the text; the WebViews render it as a native alert. */
  show(text: string): void {
    window.alert(text);
  }
}
