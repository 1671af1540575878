import { Type } from '@angular/core';
import {
  cardOutline,
  chatbubblesOutline,
  documentOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';

/** The shell's five tabs in order: the segment of the tab's root page, its title and icon. */
export const TABS = [
  { segment: 'message', title: '健康咨询', icon: chatbubblesOutline },
  { segment: 'my-team', title: '我的团队', icon: peopleOutline },
  { segment: 'contract-resident', title: '签约居民', icon: cardOutline },
  { segment: 'healthy-dducation', title: '健康教育', icon: documentOutline },
  { segment: 'mine', title: '我的', icon: personOutline },
] as const;

export type TabSegment = (typeof TABS)[number]['segment'];

/** Segments of the five tab roots, in tab order. */
export const TAB_SEGMENTS: readonly TabSegment[] = TABS.map((t) => t.segment);

/** One registered page. */
export interface PageEntry {
  /** The name by which pages are opened. */
  name: string;
  /** Path-style form of the name; also the page's folder. */
  segment: string;
  /** The tab whose stack a page opened from the address joins; null for pages outside the shell. */
  home: TabSegment | null;
  /** Loads the page class, so that a route taking it lazily keeps its libraries out of the initial bundle. */
  load: () => Promise<Type<unknown>>;
}

/** Every page of the app. */
export const PAGES = [
  {
    name: 'AccountLoginPage',
    segment: 'account-login',
    home: null,
    load: () => import('../pages/account-login/account-login.page').then((m) => m.AccountLoginPage),
  },
  {
    name: 'MsgLoginPage',
    segment: 'msg-login',
    home: null,
    load: () => import('../pages/msg-login/msg-login.page').then((m) => m.MsgLoginPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    home: null,
    load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  },
  {
    name: 'MessagePage',
    segment: 'message',
    home: 'message',
    load: () => import('../pages/message/message.page').then((m) => m.MessagePage),
  },
  {
    name: 'MessageContactsPage',
    segment: 'message-contacts',
    home: 'message',
    load: () =>
      import('../pages/message-contacts/message-contacts.page').then((m) => m.MessageContactsPage),
  },
  {
    name: 'MessageWindowPage',
    segment: 'message-window',
    home: 'message',
    load: () =>
      import('../pages/message-window/message-window.page').then((m) => m.MessageWindowPage),
  },
  {
    name: 'MessageWindowSeeImgPage',
    segment: 'message-window-see-img',
    home: 'message',
    load: () =>
      import('../pages/message-window-see-img/message-window-see-img.page').then(
        (m) => m.MessageWindowSeeImgPage,
      ),
  },
  {
    name: 'MyTeamPage',
    segment: 'my-team',
    home: 'my-team',
    load: () => import('../pages/my-team/my-team.page').then((m) => m.MyTeamPage),
  },
  {
    name: 'MyTeamTeamDetailsPage',
    segment: 'my-team-team-details',
    home: 'my-team',
    load: () =>
      import('../pages/my-team-team-details/my-team-team-details.page').then(
        (m) => m.MyTeamTeamDetailsPage,
      ),
  },
  {
    name: 'ContractResidentPage',
    segment: 'contract-resident',
    home: 'contract-resident',
    load: () =>
      import('../pages/contract-resident/contract-resident.page').then(
        (m) => m.ContractResidentPage,
      ),
  },
  {
    name: 'ContractResidentResidentDetailsPage',
    segment: 'contract-resident-resident-details',
    home: 'contract-resident',
    load: () =>
      import('../pages/contract-resident-resident-details/contract-resident-resident-details.page').then(
        (m) => m.ContractResidentResidentDetailsPage,
      ),
  },
  {
    name: 'ContractResidentResidentListvaluePage',
    segment: 'contract-resident-resident-listvalue',
    home: 'contract-resident',
    load: () =>
      import('../pages/contract-resident-resident-listvalue/contract-resident-resident-listvalue.page').then(
        (m) => m.ContractResidentResidentListvaluePage,
      ),
  },
  {
    name: 'ContractResidentResidentDetailsSearchPage',
    segment: 'contract-resident-resident-details-search',
    home: 'contract-resident',
    load: () =>
      import('../pages/contract-resident-resident-details-search/contract-resident-resident-details-search.page').then(
        (m) => m.ContractResidentResidentDetailsSearchPage,
      ),
  },
  {
    name: 'HealthyDducationPage',
    segment: 'healthy-dducation',
    home: 'healthy-dducation',
    load: () =>
      import('../pages/healthy-dducation/healthy-dducation.page').then(
        (m) => m.HealthyDducationPage,
      ),
  },
  {
    name: 'HealthyDducationDetailsPage',
    segment: 'healthy-dducation-details',
    home: 'healthy-dducation',
    load: () =>
      import('../pages/healthy-dducation-details/healthy-dducation-details.page').then(
        (m) => m.HealthyDducationDetailsPage,
      ),
  },
  {
    name: 'HealthyDducationDetailsPushPage',
    segment: 'healthy-dducation-details-push',
    home: 'healthy-dducation',
    load: () =>
      import('../pages/healthy-dducation-details-push/healthy-dducation-details-push.page').then(
        (m) => m.HealthyDducationDetailsPushPage,
      ),
  },
  {
    name: 'HealthyDducationDetailsPushLablevalPage',
    segment: 'healthy-dducation-details-push-lableval',
    home: 'healthy-dducation',
    load: () =>
      import('../pages/healthy-dducation-details-push-lableval/healthy-dducation-details-push-lableval.page').then(
        (m) => m.HealthyDducationDetailsPushLablevalPage,
      ),
  },
  {
    name: 'MinePage',
    segment: 'mine',
    home: 'mine',
    load: () => import('../pages/mine/mine.page').then((m) => m.MinePage),
  },
  {
    name: 'MineDoctorDetailsPage',
    segment: 'mine-doctor-details',
    home: 'mine',
    load: () =>
      import('../pages/mine-doctor-details/mine-doctor-details.page').then(
        (m) => m.MineDoctorDetailsPage,
      ),
  },
  {
    name: 'MineBarCodePage',
    segment: 'mine-bar-code',
    home: 'mine',
    load: () => import('../pages/mine-bar-code/mine-bar-code.page').then((m) => m.MineBarCodePage),
  },
  {
    name: 'MineSetupPage',
    segment: 'mine-setup',
    home: 'mine',
    load: () => import('../pages/mine-setup/mine-setup.page').then((m) => m.MineSetupPage),
  },
] as const satisfies readonly PageEntry[];

/** The name of a registered page: a misspelt name does not compile. */
export type PageName = (typeof PAGES)[number]['name'];

/** The registry entry of a page name, or undefined for a name that is not registered. */
export function pageByName(name: PageName): PageEntry | undefined {
  return (PAGES as readonly PageEntry[]).find((p) => p.name === name);
}

/** True for a page that lives on a tab's stack. */
export function isStackPage(page: PageEntry): boolean {
  return page.home !== null;
}
