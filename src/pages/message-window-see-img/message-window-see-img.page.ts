import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { BROKEN_PICTURE, chatPictureAddress } from '../messaging/message-window-rules';

/** How far a picture can be zoomed in, relative to its unzoomed size. */
export const MAX_ZOOM = 3;

/** "查看图片": one picture of a chat, large, in a 360 × 360 area that pans and zooms. */
@Component({
  selector: 'page-message-window-see-img',
  templateUrl: './message-window-see-img.page.html',
  styleUrl: './message-window-see-img.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageWindowSeeImgPage {
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly picture = viewChild<ElementRef<HTMLImageElement>>('picture');

  /** The picture's address, read once; null when it is not on the deployment's hosts, as in the chat. */
  readonly imgSrc = chatPictureAddress(
    this.navigator.params<{ imgSrc?: unknown }>(inject(ActivatedRoute)).imgSrc,
  );
  /** The pan and zoom of the picture, once it is on the page. */
  zoom: PanzoomObject | null = null;

  /** Shown when the address may not be loaded or the picture fails. */
  get fallbackPicture(): string {
    return BROKEN_PICTURE;
  }

  /** A picture that fails to load: the broken-picture image. */
  pictureError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(BROKEN_PICTURE)) img.src = BROKEN_PICTURE;
  }

  /** Once the picture has its size: dragging anywhere in the area pans it, pinch and wheel zoom it. */
  pictureLoaded(): void {
    const img = this.picture()?.nativeElement;
    const area = img?.parentElement;
    if (!img || !area || this.zoom) return;
    const zoom = Panzoom(img, {
      minScale: 1,
      maxScale: MAX_ZOOM,
      contain: 'outside',
      canvas: true,
      step: 0.3,
    });
    const onWheel = (event: WheelEvent) => zoom.zoomWithWheel(event);
    area.addEventListener('wheel', onWheel, { passive: false });
    this.zoom = zoom;
    this.destroyRef.onDestroy(() => {
      area.removeEventListener('wheel', onWheel);
      zoom.destroy();
    });
  }
}
