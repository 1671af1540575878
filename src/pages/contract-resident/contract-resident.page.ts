import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PieChart as PieSeries } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { fromEvent } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { dataOf, gatewayOk, handleReply } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { drawnSlices, pieChartOption } from './pie-chart-option';
import {
  NO_COUNTS,
  PieSlice,
  applyCounts,
  isPresentCount,
  residentCategories,
} from '../residents/resident-count-rules';

use([PieSeries, TooltipComponent, LegendComponent, CanvasRenderer]);

/** The part of a chart instance the overview uses. */
export interface PieChartDrawing {
  setOption(option: object, notMerge: boolean): void;
  resize(size: { width: number; height: number }): void;
  dispose(): void;
}

/** Creates the chart in its box; tests hand in a recorder instead of a canvas. */
export const PIE_CHART_FACTORY = new InjectionToken<(box: HTMLElement) => PieChartDrawing>(
  'PIE_CHART_FACTORY',
  {
    factory: () => (box) => init(box, undefined, { renderer: 'canvas' }),
  },
);

/** Something that can be told a pull-to-refresh is over. */
interface Completable {
  complete(): unknown;
}

/** "签约居民": the total, the counts per category as a pie chart and as tiles. */
@Component({
  selector: 'page-contract-resident',
  templateUrl: './contract-resident.page.html',
  styleUrl: './contract-resident.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentPage {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly createChart = inject(PIE_CHART_FACTORY);
  private readonly chartBox = viewChild.required<ElementRef<HTMLElement>>('chartBox');
  private chart: PieChartDrawing | null = null;
  /** True once a count reply has been applied: a failed refresh then shows those counts again. */
  private counted = false;

  /** The categories in tile order. */
  readonly categories = residentCategories();
  /** One counter per category code, as the last reply that carried it gave it; the number 0 while unset. */
  readonly personnelItem = signal(NO_COUNTS.counters);
  /** The total of contracted residents as received. */
  readonly Contract = signal(NO_COUNTS.total);
  /** True while counts are shown: after a success, and again after a failed refresh that follows one. */
  readonly ajaxTrue = signal(false);
  /** Side of the square chart box: the screen's width. */
  readonly side = signal(screenWidth());
  /** The slices of the last drawing. */
  readonly slices = signal<readonly PieSlice[]>([]);

  /** What each tile shows under its name. */
  readonly countTexts = computed(() =>
    this.personnelItem().map((count) => (isPresentCount(count) ? `${count}人` : '暂无数据')),
  );
  /** The chart's drawing in words, for screen readers. */
  readonly chartLabel = computed(() => {
    const parts = this.slices().map((s) => `${s.name}${s.value}人`);
    return parts.length ? `各类签约居民人数饼图：${parts.join('，')}` : '各类签约居民人数饼图';
  });

  constructor() {
    addIcons({ searchOutline });
    fromEvent(window, 'resize')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.fitChart());
    this.destroyRef.onDestroy(() => {
      this.chart?.dispose();
      this.chart = null;
    });
  }

  /** Residents reached from here may be messaged: the article push page's marker goes. */
  ionViewWillEnter(): void {
    this.store.removeFlag('ISfromContractResident');
  }

  /** Counts are asked for again each time the page is on screen; tiles stay while they load. */
  ionViewDidEnter(): void {
    this.ObtainResidentList();
  }

  /** Pull-to-refresh: the tiles give way to "正在加载..." until the counts are in. */
  doRefresh(event: Event): void {
    this.ajaxTrue.set(false);
    this.ObtainResidentList(event.target as unknown as Completable);
  }

  /** The count request; `refresher` is closed when its answer arrives. */
  ObtainResidentList(refresher?: Completable): void {
    const api = AppConfig.AppConfigInterface();
    const fields = {
      op: 'queryCountTurnFromTeamByDoctorId',
      id: this.store.doctor()?.id ?? '',
      method: api.currencyInformationAction,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          answered: () => refresher?.complete(),
          success: (reply) => {
            this.counted = true;
            const applied = applyCounts(
              { counters: this.personnelItem(), total: this.Contract() },
              dataOf(reply),
            );
            this.ajaxTrue.set(true);
            this.Contract.set(applied.state.total);
            this.personnelItem.set(applied.state.counters);
            this.DrawChart(applied.slices);
          },
          // No counts this time keeps the counts last received (if any) and says why nothing changed.
          otherwise: () => this.ajaxTrue.set(this.counted),
        }),
      );
  }

  /** Draws the slices into the chart box, replacing the previous drawing. */
  DrawChart(slices: PieSlice[]): void {
    this.slices.set(drawnSlices(slices, this.Contract()));
    this.chart ??= this.createChart(this.chartBox().nativeElement);
    this.chart.setOption(pieChartOption(this.slices(), this.side()), true);
  }

  /** A tile: the residents of that category. */
  divTableClick(tileName: string): void {
    void this.navigator.open('ContractResidentResidentDetailsPage', { item: tileName });
  }

  /** The magnifier: the resident search, with no title of its own. */
  openSearch(): void {
    void this.navigator.open('ContractResidentResidentDetailsSearchPage', { item: {} });
  }

  private fitChart(): void {
    const width = screenWidth();
    if (width === this.side()) return;
    this.side.set(width);
    this.chart?.resize({ width, height: width });
    // The pie's room depends on the width: lay it out again for the new box.
    this.chart?.setOption(pieChartOption(this.slices(), width), true);
  }
}

function screenWidth(): number {
  return Math.round(document.documentElement.clientWidth || window.innerWidth);
}
