/*
 * Drives the profile screen through its rendered elements, with a fake device, fake overlays and a
 * test HTTP backend. Each test calls open first, which fills the store and creates the page, then
 * taps or types, answers the sheet or alert, and flushes the HTTP reply by hand. The variables
 * shared by the helpers are assigned in open, so no helper works before it. Between steps the
 * tests wait for promises to run, since storage, overlays and requests are asynchronous.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { FakePlatform, provideFakePlatform } from '../../platform';
import { Service } from '../../providers/serviceProvider';
import { EventService } from '../../services/eventService';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { DEFAULT_AVATAR } from '../shared/avatar';
import { UserInfoPage } from './user-info.page';
import { PICTURE_MAX_BYTES } from './user-info.rules';

const UPLOAD = '/api/zor/user/upload';
const UPDATE = '/api/zor/user/updateInfo';
/**
 * Begins with "/9j/" and uses only Base64 characters, which is what pictureProblem asks of a small
 * picture.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ==';
/**
 * Replies are flushed as JSON text, not as objects; the failure replies below are written the same
 * way with success false.
 */
const ok = (data: unknown) => JSON.stringify({ success: true, data });
/** As the store keeps it: the token lives under its own key only. */
const USER = {
  username: 'alice',
  name: 'Alice',
  email: 'abcdefghi@jklmn.op',
  header: 'http://h.test/old.jpg',
};

describe('UserInfoPage', () => {
  let fakes: Fakes;
  let device: FakePlatform;
  let http: HttpTestingController;
  let store: Service;
  let navigateBack: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<UserInfoPage>;
  let screen: Screen;

  // A function, not a value, because the fixture does not exist until open has run.
  const el = () => fixture.nativeElement as HTMLElement;
  const find = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const text = (id: string) => find(id)?.textContent?.trim();
  const tap = (id: string) => screen.tap(id);
  const pictureSrc = () => find('info-picture-img')?.getAttribute('src');
  // The zero timeout lets promise callbacks already queued run, such as the one that fills the
  // page from the store. Only then is it worth waiting for stability and rendering the new signal
  // values.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const typeNickname = (text: string) => screen.type('info-nickname', text);
  /** Taps the picture and waits until that choice is over (the save button is free again). */
  const choosePicture = async () => {
    // Fits only choices that end without an upload. Where a request goes out, the save button
    // stays disabled until the reply is flushed, so those tests tap the picture directly.
    tap('info-picture');
    expect(screen.disabled('info-save')).toBe(true);
    await vi.waitFor(() => expect(screen.disabled('info-save')).toBe(false));
    await settle();
  };
  /** Taps save and waits for the confirmation. */
  const save = async () => {
    // Stops at the open question: nothing is sent until the test calls the handler of one of the
    // alert's buttons.
    tap('info-save');
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
  };

  async function open(user: Record<string, unknown> | undefined = USER, avatar = 'http://h.test/query.jpg') {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ avatar }) } },
        },
      ],
    });
    ({ fakes, http } = setUpApi());
    device = TestBed.inject(FakePlatform);
    navigateBack = vi.fn(() => Promise.resolve(true));
    // Must be in place before the page is created, so that leaving the screen is recorded by the
    // spy.
    Object.assign(fakes.nav, { navigateBack });
    store = TestBed.inject(Service);
    // Token and record are stored before the component exists, because its constructor reads the
    // record once and does not look again.
    await store.setUserLoginToken('tok');
    if (user) {
      await store.setUserInfo(user);
    }
    fixture = TestBed.createComponent(UserInfoPage);
    screen = new Screen(fixture);
    await settle();
  }

  it('shows the stored profile with the name and e-mail masked', async () => {
    await open();
    expect(pictureSrc()).toBe(USER.header);
    expect((find('info-nickname') as HTMLIonInputElement).value).toBe('Alice');
    expect(text('info-username-value')).toBe('*ce');
    // The local part "abcdefghi" loses "hi" and the domain "jklmn.op" loses "jk", with five stars
    // between.
    expect(text('info-email')).toBe('abcdefg*****lmn.op');
  });

  it('without a stored picture shows the default one and saves the nickname alone', async () => {
    await open({ ...USER, header: '' }, DEFAULT_AVATAR);
    expect(pictureSrc()).toBe(DEFAULT_AVATAR);
    await save();
    // The second button is the confirming one. With the picture empty, the request has no header
    // member at all.
    fakes.overlays.alerts[0].buttons[1].handler?.();
    expect((await sentRequest(http, UPDATE)).request.body).toEqual({ name: 'Alice', token: 'tok' });
  });

  // The first tap shows the full name in both rows. The second goes back to the masked form, but a
  // tap into the nickname has switched masking off, so that form is then 'alice' too.
  it.each([
    ['twice', false, ['alice', '*ce']],
    ['twice after a tap into the nickname', true, ['alice', 'alice']],
  ])('tapping the username %s shows %j', async (_, nicknameFirst, shown) => {
    await open();
    if (nicknameFirst) {
      tap('info-nickname');
    }
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      tap('info-username');
      await settle();
      seen.push(text('info-username-value'));
    }
    expect(seen).toEqual(shown);
  });

  it('an empty nickname shows its error after save and asks nothing', async () => {
    await open();
    expect(find('info-nickname-error')).toBeNull();
    // Blanks alone count as missing because the nickname is trimmed before the check.
    typeNickname('   ');
    tap('info-save');
    await settle();
    expect(text('info-nickname-error')).toBe('nickNameEmpty');
    expect(fakes.overlays.alerts).toEqual([]);
    // The error goes without a second save, since it is derived from the nickname as it is typed.
    typeNickname('Bo');
    await settle();
    expect(find('info-nickname-error')).toBeNull();
  });

  // The sheet answers with the index of the chosen option, and the page uses it to pick the kind
  // of source, so the two lists must keep the same order.
  it.each([
    [0, 'camera'],
    [1, 'photos'],
  ] as const)(
    'button %i of the device sheet takes a picture from %s and uploads it',
    async (answer, kind) => {
      await open();
      device.actionSheet.answer = answer;
      device.pictures.next = JPEG;
      tap('info-picture');
      const upload = await sentRequest(http, UPLOAD);
      expect(device.actionSheet.shown).toEqual([
        { title: '', options: ['takePicture', 'selectFromAlbums'], cancel: 'cancel' },
      ]);
      expect(device.pictures.requests).toEqual([kind]);
      // The device gives bare Base64; the page puts the data URL prefix in front of it.
      expect(upload.request.body).toEqual({ avatar: 'data:image/jpeg;base64,' + JPEG, token: 'tok' });
      upload.flush(ok('http://h.test/new.jpg'));
      await vi.waitFor(async () => {
        await settle();
        expect(pictureSrc()).toBe('http://h.test/new.jpg');
      });
    },
  );

  // A cancelled sheet ends before the picture source is asked, hence 0 requests. Empty data does
  // get past the check for undefined and is stopped by pictureProblem, which needs at least one
  // Base64 character.
  it.each([
    ['the sheet is cancelled', undefined, JPEG],
    ['the camera gives nothing', 0, undefined],
    ['the camera gives empty data', 0, ''],
  ])('nothing is uploaded when %s', async (_, answer, picture) => {
    await open();
    device.actionSheet.answer = answer;
    device.pictures.next = picture;
    await choosePicture();
    http.expectNone(UPLOAD);
    expect(device.pictures.requests).toHaveLength(answer === undefined ? 0 : 1);
    expect(pictureSrc()).toBe(USER.header);
  });

  // The last row has 2796203 letters after the 4-character head. Its 2796207 characters count as
  // 2097155 bytes, 3 above the limit of 2097152.
  it.each([
    ['a PNG', 'iVBORw0KGgoAAAANSUhEUg==', 'pictureNotJpeg'],
    ['a chosen file that is no picture', '', 'pictureNotJpeg'],
    ['a picture over 2 MB', '/9j/' + 'A'.repeat(Math.ceil((PICTURE_MAX_BYTES * 4) / 3)), 'pictureTooLarge'],
  ])('%s is refused with a message before upload', async (_, data, message) => {
    await open();
    device.pictures.next = data;
    await choosePicture();
    http.expectNone(UPLOAD);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual([message]);
  });

  it('a failed upload keeps the picture; a second tap while one runs starts nothing', async () => {
    await open();
    tap('info-picture');
    const upload = await sentRequest(http, UPLOAD);
    // The first choice is still waiting for its reply, so this tap returns early and the sheet is
    // not shown again.
    tap('info-picture');
    await settle();
    expect(device.actionSheet.shown).toHaveLength(1);
    // Saving now would send the old picture while the new one is on its way.
    expect(screen.disabled('info-save')).toBe(true);
    tap('info-save');
    await settle();
    expect(fakes.overlays.alerts).toEqual([]);
    upload.flush(JSON.stringify({ success: false, errorCode: '400', errorMsg: 'too large' }));
    await vi.waitFor(() => expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['too large']));
    await settle();
    expect(pictureSrc()).toBe(USER.header);
    // Shows that the failure released the screen: the uploading flag is cleared in a finally
    // block, so a new choice reaches the server.
    tap('info-picture');
    await sentRequest(http, UPLOAD);
  });

  it('confirmed, it leaves at once, then stores the answer and tells the profile tab, also when closed', async () => {
    await open();
    const told = vi.fn();
    TestBed.inject(EventService).eventEmit.on('updateUserInfo', told);
    typeNickname(' Bo ');
    tap('info-save');
    // Two taps in a row must lead to one question. The saving flag is not yet set here, as that
    // happens after the confirmation.
    tap('info-save');
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'alert', message: 'confirmToSubmit' });
    fakes.overlays.alerts[0].buttons.find((b) => b.text === 'confirm')?.handler?.();
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/tabs/tab4'));
    // Destroyed before the reply arrives, to prove that storing it does not depend on the screen.
    fixture.destroy();
    const update = await sentRequest(http, UPDATE);
    expect(update.request.body).toEqual({ name: 'Bo', header: USER.header, token: 'tok' });
    // The reply carries the token again: it is not written back into the record.
    update.flush(ok({ id: 3, username: 'alice', name: 'Bo', header: USER.header, token: 'tok' }));
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    // The reply is merged over the old record: id and name come from the reply, and the e-mail,
    // which the reply lacks, is kept.
    expect(await store.getUserInfo()).toEqual({ ...USER, id: 3, name: 'Bo' });
    expect(fakes.secret.data.get('userInfo')).not.toContain('tok');
  });

  it('shows no picture from the link: only the stored record names one', async () => {
    await open({ ...USER, header: '' }, 'https://evil.example/track.gif');
    expect(pictureSrc()).toBe(DEFAULT_AVATAR);
  });

  it('cancel leaves without saving', async () => {
    await open();
    typeNickname('Bo');
    await save();
    // Cancelling the question also leaves the screen, and the typed 'Bo' is dropped.
    fakes.overlays.alerts[0].buttons.find((b) => b.text === 'cancel')?.handler?.();
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/tabs/tab4'));
    http.expectNone(UPDATE);
  });

  it.each([
    ['a failure', JSON.stringify({ success: false, errorCode: '400', errorMsg: 'bad name' }), false],
    ['an answer after sign-out', ok({ ...USER, name: 'Bo' }), true],
  ])('%s leaves the stored record as it was', async (_, reply, signOut) => {
    await open();
    const told = vi.fn();
    TestBed.inject(EventService).eventEmit.on('updateUserInfo', told);
    typeNickname('Bo');
    await save();
    fakes.overlays.alerts[0].buttons[1].handler?.();
    const update = await sentRequest(http, UPDATE);
    // Signing out after the request has gone out leaves no record and no matching token. The late
    // reply must then be ignored, or it would bring back a record that sign-out removed.
    if (signOut) {
      await store.clearUserInfo();
      await store.clearUserLoginToken();
    }
    update.flush(reply);
    // The assertions below expect that nothing happened, so there is no event to wait for; two
    // rounds give the storage reads after the reply time to finish.
    await settle();
    await settle();
    expect(await store.getUserInfo()).toEqual(signOut ? undefined : USER);
    expect(told).not.toHaveBeenCalled();
  });
});
