import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AppConfig, DEFAULT_DOCTOR_IMAGE } from '../services/app-config';

/** A portrait's address: the avatar image base followed by `photo_url`, or '' when there is no path. */
export function doctorPortraitUrl(photoUrl: unknown): string {
  return typeof photoUrl === 'string' && photoUrl !== ''
    ? AppConfig.UserHeadImage() + photoUrl
    : '';
}

/**
 * A doctor's portrait. Without an address it shows the default doctor picture at once and asks the
 * image server nothing; a portrait that fails to load is replaced by the same picture.
 */
@Component({
  selector: 'app-doctor-portrait',
  template: `
    @if (url(); as src) {
      <img [src]="src" [alt]="alt()" (error)="fallback($event)" />
    } @else {
      <img [src]="defaultPicture" [alt]="alt()" />
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoctorPortrait {
  /** The portrait's address (`doctorPortraitUrl`); '' for none. */
  readonly url = input('');
  /** Text alternative of the picture. */
  readonly alt = input('');

  protected readonly defaultPicture = DEFAULT_DOCTOR_IMAGE;

  /** Binding stays on the failed address, so the replacement sticks until the address changes. */
  protected fallback(event: Event): void {
    AppConfig.doctorImgonError(event);
  }
}
