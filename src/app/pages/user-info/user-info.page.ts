import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { DEVICE_ACTION_SHEET, PICTURE_SOURCE, PictureKind } from '../../platform';
import type { UpdateInfoRequest } from '../../providers/userProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { ErrorAlert } from '../shared/error-alert';
import { PageHeader } from '../shared/page-header';
import { DEFAULT_AVATAR } from '../shared/avatar';
import {
  JPEG_DATA_URL,
  NICKNAME_MAX,
  maskEmail,
  maskUsername,
  nicknameMissing,
  pictureProblem,
  profileOf,
  updateInfoRequest,
} from './user-info.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';

/** Buttons of the photo choice, in order. */
const PICTURE_KINDS: readonly PictureKind[] = ['camera', 'photos'];
const PROFILE_TAB = '/tabs/tab4';

/** The user's profile: nickname and picture can change, name and e-mail show masked. */
@Component({
  selector: 'app-user-info',
  templateUrl: './user-info.page.html',
  styleUrl: './user-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSpinner,
    TranslatePipe,
  ],
})
export class UserInfoPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly actionSheet = inject(DEVICE_ACTION_SHEET);
  private readonly pictures = inject(PICTURE_SOURCE);

  protected readonly nicknameMax = NICKNAME_MAX;
  protected readonly defaultAvatar = DEFAULT_AVATAR;
  /** Only the stored record's picture: an address in the link is never shown. */
  protected readonly picture = signal('');
  protected readonly nickname = signal('');
  protected readonly shownUsername = signal('');
  protected readonly shownEmail = signal('');
  protected readonly submitted = signal(false);
  protected readonly nicknameError = computed(() => this.submitted() && nicknameMissing(this.nickname()));
  /** A picture is being chosen or uploaded: no second choice, and no save of the old picture. */
  protected readonly uploading = signal(false);
  /** The picture is on its way to the server. */
  protected readonly sending = signal(false);
  /** The save was confirmed: no second one from this screen. */
  protected readonly saving = signal(false);
  private username = '';
  private masking = true;
  private fullUsername = false;

  constructor() {
    addIcons({ checkmark });
    void this.store.getUserInfo().then((user) => {
      const profile = profileOf(user);
      this.username = profile.username;
      this.picture.set(profile.picture);
      this.nickname.set(profile.nickname);
      this.shownUsername.set(maskUsername(profile.username, this.masking));
      this.shownEmail.set(maskEmail(profile.email));
    });
  }

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  protected nicknameTapped(): void {
    this.masking = !this.masking;
  }

  protected usernameTapped(): void {
    this.fullUsername = !this.fullUsername;
    this.shownUsername.set(this.fullUsername ? this.username : maskUsername(this.username, this.masking));
  }

  protected async choosePicture(): Promise<void> {
    if (this.uploading()) {
      return;
    }
    this.uploading.set(true);
    try {
      const index = await this.actionSheet.show({
        title: '',
        options: [textFor(this.translate, 'takePicture'), textFor(this.translate, 'selectFromAlbums')],
        cancel: textFor(this.translate, 'cancel'),
      });
      const kind = index === undefined ? undefined : PICTURE_KINDS[index];
      const base64 = kind && (await this.pictures.take(kind));
      if (base64 === undefined) {
        return;
      }
      // An empty picture (a file that is none) is refused like any other that is not JPEG.
      const problem = pictureProblem(base64);
      if (problem) {
        this.errorAlert.show(problem);
        return;
      }
      this.sending.set(true);
      const result = await this.users.getUpload({ avatar: JPEG_DATA_URL + base64 });
      if (result.ok) {
        this.picture.set(result.data);
      }
    } finally {
      this.sending.set(false);
      this.uploading.set(false);
    }
  }

  protected async save(): Promise<void> {
    this.submitted.set(true);
    if (nicknameMissing(this.nickname()) || this.uploading() || this.saving()) {
      return;
    }
    const request = updateInfoRequest(this.nickname(), this.picture());
    // Refused while the question is open, so a second tap sends nothing twice.
    const answer = await this.overlays.confirm(textFor(this.translate, 'confirmToSubmit'), {
      header: textFor(this.translate, 'alert'),
    });
    if (answer === 'confirm') {
      // Held for good: the screen leaves with this save.
      this.saving.set(true);
      await this.send(request);
    } else if (answer === 'cancel') {
      void this.nav.navigateBack(PROFILE_TAB);
    }
  }

  /** Leaves at once; the answer is stored whether or not this screen still exists. */
  private async send(request: UpdateInfoRequest): Promise<void> {
    void this.nav.navigateBack(PROFILE_TAB);
    const token = await this.store.getUserLoginToken();
    const result = await this.users.getUpdateInfo(request);
    if (!result.ok) {
      return;
    }
    // Signed out (or in as someone else) meanwhile: the answer belongs to a session that is over.
    const previous = await this.store.getUserInfo();
    if (!previous || !token || (await this.store.getUserLoginToken()) !== token) {
      return;
    }
    await this.store.setUserInfo({ ...previous, ...result.data });
    this.events.eventEmit.emit('updateUserInfo');
  }
}
