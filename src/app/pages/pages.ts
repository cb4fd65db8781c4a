import { Type } from '@angular/core';

/** A registered screen: its declared class name gives its route, `load` fetches it lazily. */
export interface PageEntry {
  readonly name: string;
  readonly load: () => Promise<Type<unknown>>;
  /** Translation key of the title the placeholder screen shows. */
  readonly title: string;
}

/** Every screen, in its fixed order. Names are declared here because a production build renames classes. */
export const PAGES: readonly PageEntry[] = [
  {
    name: 'AddressPage',
    title: 'addressBook',
    load: () => import('./address/address.page').then((m) => m.AddressPage),
  },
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
  {
    name: 'GuessPage',
    title: 'guess',
    load: () => import('./guess/guess.page').then((m) => m.GuessPage),
  },
  {
    name: 'GuessDetailPage',
    title: 'gameResult',
    load: () => import('./guess-detail/guess-detail.page').then((m) => m.GuessDetailPage),
  },
  { name: 'LoginPage', title: 'login', load: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    name: 'NewAddressPage',
    title: 'newAddress',
    load: () => import('./new-address/new-address.page').then((m) => m.NewAddressPage),
  },
  {
    name: 'RankingPage',
    title: 'ranking',
    load: () => import('./ranking/ranking.page').then((m) => m.RankingPage),
  },
  {
    name: 'RecordPage',
    title: 'personalRecords',
    load: () => import('./record/record.page').then((m) => m.RecordPage),
  },
  {
    name: 'CardPage',
    title: 'card',
    load: () => import('./card/card.page').then((m) => m.CardPage),
  },
  {
    name: 'RegisterPage',
    title: 'register',
    load: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'SummaryPage',
    title: 'summary',
    load: () => import('./summary/summary.page').then((m) => m.SummaryPage),
  },
  {
    name: 'Tab1Page',
    title: 'tabTitle1',
    load: () => import('./tab1/tab1.page').then((m) => m.Tab1Page),
  },
  {
    name: 'Tab2Page',
    title: 'tabTitle2',
    load: () => import('./tab2/tab2.page').then((m) => m.Tab2Page),
  },
  {
    name: 'Tab3Page',
    title: 'tabTitle3',
    load: () => import('./tab3/tab3.page').then((m) => m.Tab3Page),
  },
  {
    name: 'Tab4Page',
    title: 'tabTitle4',
    load: () => import('./tab4/tab4.page').then((m) => m.Tab4Page),
  },
  { name: 'TabsPage', title: 'homepage', load: () => import('./tabs/tabs.page').then((m) => m.TabsPage) },
  {
    name: 'TopupPage',
    title: 'topup',
    load: () => import('./topup/topup.page').then((m) => m.TopupPage),
  },
  {
    name: 'UnlockPage',
    title: 'unlock',
    load: () => import('./unlock/unlock.page').then((m) => m.UnlockPage),
  },
  {
    name: 'UpdatePwdPage',
    title: 'updatePassword',
    load: () => import('./update-pwd/update-pwd.page').then((m) => m.UpdatePwdPage),
  },
  {
    name: 'UserInfoPage',
    title: 'personalInfo',
    load: () => import('./user-info/user-info.page').then((m) => m.UserInfoPage),
  },
  { name: 'WebPage', title: 'notice', load: () => import('./web/web.page').then((m) => m.WebPage) },
  {
    name: 'WithdrawPage',
    title: 'withdraw',
    load: () => import('./withdraw/withdraw.page').then((m) => m.WithdrawPage),
  },
  {
    name: 'SessionLogPage',
    title: '日志',
    load: () => import('./session-log/session-log.page').then((m) => m.SessionLogPage),
  },
  { name: 'DowPage', title: 'downloadMethod', load: () => import('./dow/dow.page').then((m) => m.DowPage) },
  {
    name: 'IdenticalSynthesisPage',
    title: 'theSameSynthesis',
    load: () =>
      import('./card-identical-synthesis/card-identical-synthesis.page').then(
        (m) => m.IdenticalSynthesisPage,
      ),
  },
  {
    name: 'CardPreviewPage',
    title: 'card',
    load: () => import('./card-preview/card-preview.page').then((m) => m.CardPreviewPage),
  },
  {
    name: 'RandomSynthesesPage',
    title: 'randomElementComposition',
    load: () =>
      import('./card-random-syntheses/card-random-syntheses.page').then((m) => m.RandomSynthesesPage),
  },
];
