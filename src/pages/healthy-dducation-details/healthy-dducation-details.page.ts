import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { ArticleHtml } from '../../services/article-html';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { handleReply, statusCodeOk } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { EduArticle, articleOf, itemOf } from '../education/edu-article';
import { shownText } from '../../services/shown-text';

/** "消息详情": one article in full, with "推送" once it has been received. */
@Component({
  selector: 'page-healthy-dducation-details',
  templateUrl: './healthy-dducation-details.page.html',
  styleUrl: './healthy-dducation-details.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationDetailsPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly route = inject(ActivatedRoute);
  private readonly articleHtml = inject(ArticleHtml);
  private readonly destroyRef = inject(DestroyRef);

  /** The article as the details request returned it. */
  readonly itemVal = signal<EduArticle | null>(null);
  /** The details were received. */
  readonly ajaxStatus = signal(false);
  /** An answer (reply or failure) has come. */
  readonly loadingStatus = signal(false);
  /** The page is the active page. */
  readonly pushButtonShow = signal(false);
  /** Title, body and "推送" show only on the active page with the details received. */
  readonly articleShown = computed(() => this.pushButtonShow() && this.ajaxStatus());
  /** The body, sanitized once per article; null for an empty body. */
  readonly body = computed(() => {
    const html = this.itemVal()?.newscontent ?? '';
    return html === '' ? null : this.articleHtml.render(html);
  });

  /** First load: the article's details. */
  ngOnInit(): void {
    this.ObtainNewsDetails();
  }

  /** About to become active. */
  ionViewWillEnter(): void {
    this.pushButtonShow.set(true);
  }

  /** About to be left (back, or the push page opening over it). */
  ionViewWillLeave(): void {
    this.pushButtonShow.set(false);
  }

  /** Fetches the article named by the parameter's `newsid`. */
  ObtainNewsDetails(): void {
    const newsid = shownText(itemOf(this.navigator.params(this.route))['newsid']);
    const url = `${AppConfig.AppConfigInterface().HealthEducationListValue}?${AppConfig.HttpPostDataTransformation({ newsid })}`;
    this.service
      .demoRequestGet(url, null, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          // A success without an article could not be shown or pushed.
          ok: (reply) => statusCodeOk(reply) && articleOf(reply) !== null,
          toast: this.toast,
          answered: () => this.loadingStatus.set(true),
          success: (reply) => {
            this.itemVal.set(articleOf(reply));
            this.ajaxStatus.set(true);
          },
          otherwise: () => this.ajaxStatus.set(false),
        }),
      );
  }

  /** A tap in the body: links open outside the app. */
  bodyClick(event: Event): void {
    this.articleHtml.followLink(event);
  }

  /** "推送": the push page with the article as received here. */
  push(): void {
    const item = this.itemVal();
    if (!item || !this.ajaxStatus()) return;
    void this.navigator.open('HealthyDducationDetailsPushPage', { item });
  }
}
