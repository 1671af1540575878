import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  debounceTime,
  exhaustMap,
  finalize,
  interval,
  map,
  startWith,
} from 'rxjs';
import { doctorPortraitUrl } from '../../ui/doctor-portrait';
import { PageNavigator } from '../../app/page-navigator';
import { KeyboardAdapter } from '../../platform/keyboard-adapter';
import { AppConfig } from '../../services/app-config';
import { DoctorPushMsgProvider } from '../../services/doctor-push-msg-provider';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import {
  NOTICES,
  dataOf,
  doctorModuleOk,
  handleReply,
  isRecord,
  listOf,
  uploadOk,
} from '../../services/reply-status';
import { reportAbsorbed } from '../../platform/report-absorbed';
import { ToastProvider } from '../../services/toast-provider';
import { CHAT_REFRESH_MS, CHAT_SCROLL_DELAY_MS, KEYBOARD_QUIET_MS } from '../../services/tunables';
import { badgeText } from '../messaging/message-rules';
import {
  BROKEN_PICTURE,
  ChatView,
  DOCTOR_PICTURE,
  MAX_PICTURE_BYTES,
  RESIDENT_PICTURE,
  chatMessages,
  checkText,
  nextShown,
} from '../messaging/message-window-rules';
import { WholeNumbers } from '../../ui/whole-numbers';

/** What a picture that could not be uploaded says. */
const UPLOAD_FAILED = '图片上传失败';

/** Whom the chat is with: of the correspondent only the messaging id and the name are used. */
export interface Correspondent {
  id: string | number | null;
  name: string;
}

/** The correspondent of the parameter: a doctor row of the address book, else a contact entry. */
export function correspondentOf(params: Record<string, unknown>): Correspondent {
  // Opened from the address, the parameters are the entry's own fields.
  const item = isRecord(params['item']) ? params['item'] : { messageList: params };
  const chosen = isRecord(item['ObtainGetPatient'])
    ? item['ObtainGetPatient']
    : item['messageList'];
  const entry = isRecord(chosen) ? chosen : {};
  const id = entry['id'];
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    name: typeof entry['name'] === 'string' ? entry['name'] : '',
  };
}

/** The chat with one correspondent: the latest ten messages, refreshed while on screen; text and picture sends. */
@Component({
  selector: 'page-message-window',
  templateUrl: './message-window.page.html',
  styleUrl: './message-window.page.scss',
  imports: [
    WholeNumbers,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageWindowPage {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly pushMsg = inject(DoctorPushMsgProvider);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly refreshMs = inject(CHAT_REFRESH_MS);
  private readonly scrollDelayMs = inject(CHAT_SCROLL_DELAY_MS);
  private readonly content = viewChild(IonContent);
  private readonly chooser = viewChild<ElementRef<HTMLInputElement>>('chooser');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private refresh: Subscription | null = null;
  private firstScrollDone = false;
  private sending = false;

  /** The signed-in doctor, read once. */
  readonly doctor = this.store.doctor();
  /** The correspondent, read once. */
  readonly correspondent = correspondentOf(this.navigator.params(inject(ActivatedRoute)));
  /** The doctor's portrait, or the built-in doctor picture. */
  readonly doctorPicture = doctorPortraitUrl(this.doctor?.photo_url) || DOCTOR_PICTURE;
  readonly correspondentBadge = badgeText(this.correspondent.name);
  readonly doctorBadge = badgeText(this.doctor?.name);

  /** The shown messages, oldest first. */
  readonly messages = signal<readonly ChatView[]>([]);
  /** The text being typed. */
  readonly inputText = signal('');
  /** True while the page is on screen: the input bar shows and scrolling is allowed. */
  readonly active = signal(false);
  /** The keyboard's height as a length, "0px" while hidden. */
  readonly keyboardHeight = signal('0px');

  constructor() {
    addIcons({ imageOutline });
    this.keyboard.reports
      .pipe(debounceTime(inject(KEYBOARD_QUIET_MS)), takeUntilDestroyed(this.destroyRef))
      .subscribe((px) => this.onKeyboard(px));
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ionViewWillEnter(): void {
    this.active.set(true);
    this.startRefresh();
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.stopRefresh();
  }

  /** One refresh of the conversation; completes when its request is over. */
  ObtainHistoricalSVal(): Observable<void> {
    const { id } = this.correspondent;
    if (!this.doctor || id === null) return EMPTY;
    const api = AppConfig.AppConfigInterface();
    const fields = { toId: this.doctor.id, sendId: id, pageNo: 1, pageSize: 10 };
    return this.service
      .PostRequestInterface(api.communicationGetImByToIdAndSendId, fields, false)
      .pipe(
        map((reply) => {
          if (doctorModuleOk(reply)) this.show(chatMessages(listOf(reply), this.doctor!.id));
        }),
        catchError((err: unknown) => {
          reportAbsorbed('chat-refresh', err);
          return EMPTY;
        }),
      );
  }

  /** "发送": the typed text without its blanks. */
  ClickSendOut(): void {
    if (this.sending) return;
    const check = checkText(this.inputText());
    if ('notice' in check) {
      this.notice(check.notice);
      return;
    }
    this.inputText.set(check.text);
    this.sendMessage(check.text, '0');
  }

  /** Sends one message; a text is followed by the WeChat notice. */
  sendMessage(content: string, type: '0' | '1'): void {
    const { id, name } = this.correspondent;
    if (!this.doctor || id === null) return;
    const api = AppConfig.AppConfigInterface();
    const fields = {
      toId: id,
      toName: name,
      sendId: this.doctor.id,
      sendName: this.doctor.name ?? '',
      content,
      type,
      sendPicture: '',
      toPicture: '',
    };
    this.sending = true;
    this.service
      .PostRequestInterface(api.communicationSendIm, fields, true)
      .pipe(
        finalize(() => (this.sending = false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(
        handleReply({
          ok: doctorModuleOk,
          toast: this.toast,
          refused: '发送失败',
          reasonField: 'error',
          failed: NOTICES.server,
          success: () => {
            this.inputText.set('');
            if (type === '0') this.pushMsg.UUidQueryUserWeChatOpenId(name, id);
          },
        }),
      );
  }

  /** The picture icon: the system's chooser for image files. */
  uploadImg(): void {
    this.chooser()?.nativeElement.click();
  }

  /** A file was chosen: size check, upload, then a picture message. The choice is always cleared. */
  onPictureChosen(input: HTMLInputElement): void {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    if (file.size >= MAX_PICTURE_BYTES) {
      this.notice('图片过大，请找小于3MB的图片');
      return;
    }
    const form = new FormData();
    form.append('file', file);
    const api = AppConfig.AppConfigInterface();
    this.service
      .uploadIMG(api.backPhotoUploadFile, form, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: uploadOk,
          toast: this.toast,
          refused: UPLOAD_FAILED,
          reasonField: 'msg',
          failed: UPLOAD_FAILED,
          success: (reply) => {
            const src = dataOf(reply)?.['src'];
            if (typeof src !== 'string' || src === '') this.notice(UPLOAD_FAILED);
            else this.sendMessage(src, '1');
          },
        }),
      );
  }

  /** A picture in the chat: the viewer, with the full address it was loaded from. */
  imgClick(address: string): void {
    void this.navigator.open('MessageWindowSeeImgPage', {
      imgSrc: new URL(address, document.baseURI).href,
    });
  }

  /** Shown in place of a picture message that may not be loaded. */
  get brokenPicture(): string {
    return BROKEN_PICTURE;
  }

  /** A correspondent's portrait that fails to load: the built-in resident picture. */
  residentPictureError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(RESIDENT_PICTURE)) img.src = RESIDENT_PICTURE;
  }

  /** A picture message that fails to load: the broken-picture image. */
  pictureError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(BROKEN_PICTURE)) img.src = BROKEN_PICTURE;
  }

  /** A doctor's portrait that fails to load. */
  doctorPictureError(event: Event): void {
    AppConfig.doctorImgonError(event);
  }

  /** Scrolls the message area to its end. */
  scrollToBottom(): void {
    const content = this.content();
    if (content)
      content.scrollToBottom(0).catch((err: unknown) => reportAbsorbed('chat-scroll', err));
  }

  /** The text area's input. */
  onInput(event: Event): void {
    this.inputText.set((event.target as HTMLTextAreaElement).value);
  }

  private startRefresh(): void {
    if (this.refresh) return;
    this.refresh = interval(this.refreshMs)
      .pipe(
        startWith(0),
        exhaustMap(() => this.ObtainHistoricalSVal()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private stopRefresh(): void {
    this.refresh?.unsubscribe();
    this.refresh = null;
  }

  private show(fetched: ChatView[]): void {
    const next = nextShown(this.messages(), fetched);
    if (next === null) return;
    const first = this.messages().length === 0;
    this.messages.set(next);
    if (first && !this.firstScrollDone) {
      this.firstScrollDone = true;
      this.later(() => this.active() && this.scrollToBottom());
    } else if (this.active()) {
      afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
    }
  }

  private onKeyboard(px: number): void {
    this.keyboardHeight.set(`${px}px`);
    if (px !== 0) this.later(() => this.active() && this.scrollToBottom());
  }

  private later(step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      step();
    }, this.scrollDelayMs);
    this.timers.add(t);
  }

  private notice(text: string): void {
    this.toast.showbottomAndtopAndMiddleToast(text, 'top');
  }
}
