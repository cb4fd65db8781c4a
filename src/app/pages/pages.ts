import { Type } from '@angular/core';

/** A registered screen: its declared class name gives its route, `load` fetches it lazily. */
export interface PageEntry {
  readonly name: string;
  readonly load: () => Promise<Type<unknown>>;
  /** Translation key of the title the placeholder screen shows. */
  readonly title: string;
}

const placeholder = () => import('./placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/** Every screen, in its fixed order. Names are declared here because a production build renames classes. */
export const PAGES: readonly PageEntry[] = [
  { name: 'AddressPage', title: 'addressBook', load: placeholder },
  {
    name: 'CheckinPage',
    title: 'notOpen',
    load: () => import('./checkin/checkin.page').then((m) => m.CheckinPage),
  },
  {
    name: 'ExploreContainerComponent',
    title: 'homepage',
    load: () =>
      import('./explore-container/explore-container.component').then((m) => m.ExploreContainerComponent),
  },
  {
    name: 'ForgotPasswordPage',
    title: 'forgotPassword',
    load: () => import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    name: 'FriendsPage',
    title: 'friends',
    load: () => import('./friends/friends.page').then((m) => m.FriendsPage),
  },
  { name: 'GuessPage', title: 'guess', load: placeholder },
  { name: 'GuessDetailPage', title: 'gameResult', load: placeholder },
  { name: 'LoginPage', title: 'login', load: () => import('./login/login.page').then((m) => m.LoginPage) },
  { name: 'NewAddressPage', title: 'newAddress', load: placeholder },
  { name: 'RankingPage', title: 'ranking', load: placeholder },
  { name: 'RecordPage', title: 'personalRecords', load: placeholder },
  { name: 'CardPage', title: 'card', load: placeholder },
  {
    name: 'RegisterPage',
    title: 'register',
    load: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  { name: 'SummaryPage', title: 'summary', load: placeholder },
  { name: 'Tab1Page', title: 'tabTitle1', load: placeholder },
  { name: 'Tab2Page', title: 'tabTitle2', load: placeholder },
  { name: 'Tab3Page', title: 'tabTitle3', load: placeholder },
  { name: 'Tab4Page', title: 'tabTitle4', load: placeholder },
  { name: 'TabsPage', title: 'homepage', load: () => import('./tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'TopupPage', title: 'topup', load: placeholder },
  { name: 'UnlockPage', title: 'unlock', load: placeholder },
  {
    name: 'UpdatePwdPage',
    title: 'updatePassword',
    load: () => import('./update-pwd/update-pwd.page').then((m) => m.UpdatePwdPage),
  },
  { name: 'UserInfoPage', title: 'personalInfo', load: placeholder },
  { name: 'WebPage', title: 'notice', load: () => import('./web/web.page').then((m) => m.WebPage) },
  { name: 'WithdrawPage', title: 'withdraw', load: placeholder },
  {
    name: 'SessionLogPage',
    title: '日志',
    load: () => import('./session-log/session-log.page').then((m) => m.SessionLogPage),
  },
  { name: 'DowPage', title: 'downloadMethod', load: () => import('./dow/dow.page').then((m) => m.DowPage) },
  { name: 'IdenticalSynthesisPage', title: 'theSameSynthesis', load: placeholder },
  { name: 'CardPreviewPage', title: 'card', load: placeholder },
  { name: 'RandomSynthesesPage', title: 'randomElementComposition', load: placeholder },
];
