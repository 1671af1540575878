import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import JsBarcode from 'jsbarcode';
import { toCanvas } from 'qrcode';
import { LocalStore } from '../../services/local-store';
import { reportAbsorbed } from '../../platform/report-absorbed';
import { shownText } from '../../services/shown-text';
import { WholeNumbers } from '../../ui/whole-numbers';

/** Both QR codes: 180 × 180 pixels, black on white, error correction level H. */
export const QR_OPTIONS = {
  width: 180,
  errorCorrectionLevel: 'H',
  color: { dark: '#000000', light: '#ffffff' },
} as const;

/** Both barcodes: CODE128, bars 154 pixels high, no text; 2-pixel modules and a 10-module quiet zone. */
export const BARCODE_OPTIONS = {
  format: 'CODE128',
  height: 154,
  displayValue: false,
  width: 2,
  margin: 20,
} as const;

/** "我的条码": the identity number and the doctor id as QR codes and CODE128 barcodes. */
@Component({
  selector: 'page-mine-bar-code',
  templateUrl: './mine-bar-code.page.html',
  styleUrl: './mine-bar-code.page.scss',
  imports: [WholeNumbers, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MineBarCodePage {
  private readonly store = inject(LocalStore);
  private readonly idQr = viewChild.required<ElementRef<HTMLCanvasElement>>('idQr');
  private readonly doctorQr = viewChild.required<ElementRef<HTMLCanvasElement>>('doctorQr');
  private readonly idBar = viewChild.required<ElementRef<HTMLCanvasElement>>('idBar');
  private readonly doctorBar = viewChild.required<ElementRef<HTMLCanvasElement>>('doctorBar');

  /** The operator's identity number (`OP_ID_NO` of the login reply), read once. */
  readonly idNo = shownText(this.store.loginAccount()?.OP_ID_NO);
  /** The doctor's id, read once. */
  readonly doctorId = shownText(this.store.doctor()?.id);

  constructor() {
    // Drawn once, when the view exists; never redrawn.
    afterNextRender(() => this.drawCodes());
  }

  /** Draws the four codes; an empty value leaves its code out. */
  drawCodes(): void {
    this.drawQr(this.idQr().nativeElement, this.idNo);
    this.drawQr(this.doctorQr().nativeElement, this.doctorId);
    this.drawBarcode(this.idBar().nativeElement, this.idNo);
    this.drawBarcode(this.doctorBar().nativeElement, this.doctorId);
  }

  private drawQr(canvas: HTMLCanvasElement, text: string): void {
    if (text === '') return;
    toCanvas(canvas, text, QR_OPTIONS).catch((err: unknown) => reportAbsorbed('qr-code', err));
  }

  private drawBarcode(canvas: HTMLCanvasElement, text: string): void {
    if (text === '') return;
    try {
      JsBarcode(canvas, text, BARCODE_OPTIONS);
    } catch (err) {
      // A text that CODE128 cannot carry leaves the canvas blank; its line below still shows it.
      reportAbsorbed('barcode', err);
    }
  }
}
