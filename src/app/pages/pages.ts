/*
 * Lists the app's screens as data: a fixed name paired with a function that imports the screen's
 * module when called. Reading the list runs none of these imports; a caller runs an entry's load
 * and gets a promise of the component class. The dynamic imports let a bundler put screens into
 * chunks of their own.
 */
import { Type } from '@angular/core';

/** A registered screen: its declared class name gives its route, `load` fetches it lazily. */
export interface PageEntry {
  /**
   * Plain text that the compiler does not compare with the class in load, so a misspelt name still
   * compiles. Renaming a class breaks the build at its load function, while this string has to be
   * changed by hand.
   */
  readonly name: string;
  /**
   * Must stay a function: a bare import() here would start fetching as soon as the list is
   * evaluated. A failed fetch rejects the returned promise, which is left to the caller.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen, in its fixed order. Names are declared here because a production build renames classes. */
export const PAGES: readonly PageEntry[] = [
  {
    name: 'AddressPage',
    // The path is a literal so the bundler can find the module, and then() picks the named export,
    // since import() resolves to the whole module object and not to the class.
    load: () => import('./address/address.page').then((m) => m.AddressPage),
  },
  {
    name: 'CheckinPage',
    load: () => import('./checkin/checkin.page').then((m) => m.CheckinPage),
  },
  {
    name: 'ExploreContainerComponent',
    // A component rather than a page by its file name, yet registered and loaded the same way.
    load: () =>
      import('./explore-container/explore-container.component').then((m) => m.ExploreContainerComponent),
  },
  {
    name: 'ForgotPasswordPage',
    load: () => import('./forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  {
    name: 'FriendsPage',
    load: () => import('./friends/friends.page').then((m) => m.FriendsPage),
  },
  {
    name: 'GuessPage',
    load: () => import('./guess/guess.page').then((m) => m.GuessPage),
  },
  {
    name: 'GuessDetailPage',
    load: () => import('./guess-detail/guess-detail.page').then((m) => m.GuessDetailPage),
  },
  { name: 'LoginPage', load: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    name: 'NewAddressPage',
    load: () => import('./new-address/new-address.page').then((m) => m.NewAddressPage),
  },
  {
    name: 'PlaySafelyPage',
    load: () => import('./play-safely/play-safely.page').then((m) => m.PlaySafelyPage),
  },
  {
    name: 'ActivityPage',
    load: () => import('./activity/activity.page').then((m) => m.ActivityPage),
  },
  {
    name: 'RankingPage',
    load: () => import('./ranking/ranking.page').then((m) => m.RankingPage),
  },
  {
    name: 'RecordPage',
    load: () => import('./record/record.page').then((m) => m.RecordPage),
  },
  {
    name: 'CardPage',
    load: () => import('./card/card.page').then((m) => m.CardPage),
  },
  {
    name: 'RegisterPage',
    load: () => import('./register/register.page').then((m) => m.RegisterPage),
  },
  {
    name: 'SummaryPage',
    load: () => import('./summary/summary.page').then((m) => m.SummaryPage),
  },
  {
    name: 'Tab1Page',
    load: () => import('./tab1/tab1.page').then((m) => m.Tab1Page),
  },
  {
    name: 'Tab2Page',
    load: () => import('./tab2/tab2.page').then((m) => m.Tab2Page),
  },
  {
    name: 'Tab3Page',
    load: () => import('./tab3/tab3.page').then((m) => m.Tab3Page),
  },
  {
    name: 'Tab4Page',
    load: () => import('./tab4/tab4.page').then((m) => m.Tab4Page),
  },
  { name: 'TabsPage', load: () => import('./tabs/tabs.page').then((m) => m.TabsPage) },
  {
    name: 'TopupPage',
    load: () => import('./topup/topup.page').then((m) => m.TopupPage),
  },
  {
    name: 'UnlockPage',
    load: () => import('./unlock/unlock.page').then((m) => m.UnlockPage),
  },
  {
    name: 'UpdatePwdPage',
    load: () => import('./update-pwd/update-pwd.page').then((m) => m.UpdatePwdPage),
  },
  {
    name: 'UserInfoPage',
    load: () => import('./user-info/user-info.page').then((m) => m.UserInfoPage),
  },
  { name: 'WebPage', load: () => import('./web/web.page').then((m) => m.WebPage) },
  {
    name: 'WithdrawPage',
    load: () => import('./withdraw/withdraw.page').then((m) => m.WithdrawPage),
  },
  {
    name: 'SecurityPage',
    load: () => import('./security/security.page').then((m) => m.SecurityPage),
  },
  {
    name: 'SessionLogPage',
    load: () => import('./session-log/session-log.page').then((m) => m.SessionLogPage),
  },
  { name: 'DowPage', load: () => import('./dow/dow.page').then((m) => m.DowPage) },
  {
    name: 'IdenticalSynthesisPage',
    // The name follows the class, not the folder: the module is card-identical-synthesis while the
    // entry is IdenticalSynthesisPage, so neither can be worked out from the other.
    load: () =>
      import('./card-identical-synthesis/card-identical-synthesis.page').then(
        (m) => m.IdenticalSynthesisPage,
      ),
  },
  {
    name: 'CardPreviewPage',
    load: () => import('./card-preview/card-preview.page').then((m) => m.CardPreviewPage),
  },
  {
    name: 'RandomSynthesesPage',
    load: () =>
      import('./card-random-syntheses/card-random-syntheses.page').then((m) => m.RandomSynthesesPage),
  },
];
