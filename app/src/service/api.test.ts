/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildConfig } from '@/common/global/build_config';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { extensionOf, FileUploadController } from '@/service/file_upload_controller';
import { Http, type ApiResult } from '@/common/http/http';
import { UploadFiles as BrowserUploadFiles } from '@/common/http/upload_files.web';
import { ServiceException } from '@/common/model/app_exception';
import type { JsonMap } from '@/common/model/json_field_readers';
import { UserInfoModel } from '@/common/model/user_info_model';
import { Log } from '@/common/utils/log';
import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { Api } from '@/service/api';
import { callService } from '@/service/service_result';
import { StreamPaths, UrlConstants } from '@/service/url_constants';
import { makePng } from '@test/fixtures';
import { ReferenceService } from '@test/local_service';

// Drives the `Api` methods end to end over HTTP against a reference service that is started once
// and shared by the tests. `dataOf` and `problemOf` unwrap an `ApiResult`, so an outcome of the
// wrong kind ends the test at that call. The `Http` client, the stored session, the toast store
// and the language are shared state: `beforeAll` sets up the first two, and `beforeEach` clears
// the toasts and sets Chinese. The long account test is one chain in which each stage needs the
// one before it, from mailed code to token to account removal.
jest.setTimeout(30_000);

const onScreen = () => toastStore.getSnapshot().map((t) => [t.kind, t.message]);

/** The data of a call that must succeed. */
function dataOf<T>(result: ApiResult<T>): T | undefined {
  // Throwing the problem itself makes a failing test show the service's own error instead of a
  // bare assertion.
  if (!result.ok) throw result.problem;
  return result.data;
}

/** The problem of a call that must fail. */
function problemOf(result: ApiResult<unknown>): unknown {
  expect(result.ok).toBe(false);
  // The expectation above has already failed for an ok result; this check is what lets TypeScript
  // narrow the union to the branch that has `problem`.
  return result.ok ? undefined : result.problem;
}

let service: ReferenceService;
// The browser's standard fetch, which the Expo runtime replaces under Jest and keeps aside.
const g = globalThis as Record<string, unknown>;
/**
 * Kept before `beforeAll` swaps the global, so that `afterAll` can put it back.
 */
const expoFetch = g.fetch;
const email = 'ada@example.com';
const password = 'correct horse 42';

beforeAll(async () => {
  Log.configure({ verbose: false, errorSink: () => {} });
  // The kept function is looked up under both spellings, and this must happen before the first
  // request is made.
  g.fetch = g.originalFetch ?? g.originalfetch;
  service = await ReferenceService.start();
  await AsyncStorage.clear();
  QKHive.reset();
  UserInfoManager.reset();
  await QKHive.shared.openBox();
  // The client can be pointed at the service only now, because the address is known once `start`
  // has completed.
  Http.reset().init(service.url);
});

afterAll(async () => {
  g.fetch = expoFetch;
  toastStore.dismissAll();
  // `service` is still unassigned when starting it failed, hence the optional call.
  await service?.stop();
});

beforeEach(() => {
  toastStore.dismissAll();
  // Some tests switch to English; resetting here keeps that from leaking into the next one.
  GlobalConstants.setLanguageCode('zh');
});

describe('against the reference service', () => {
  test('without a session: the app headers arrive, "Authorization" does not, 401 is reported', async () => {
    GlobalConstants.setLanguageCode('en');
    // `callService` is what puts the failure on screen; `Api.getUserInfo` alone would leave the
    // toast list empty.
    const result = problemOf(await callService(() => Api.getUserInfo()));
    expect(result).toBeInstanceOf(ServiceException);
    expect((result as ServiceException).code).toBe(401);
    expect(onScreen()).toEqual([['error', (result as ServiceException).message]]);
    // Node gives header names in lower case, so the lookups below use that spelling.
    const { headers } = await service.seenAt('/sso/getUserInfo');
    expect(headers.authorization).toBeUndefined();
    expect(headers).toMatchObject({ appcode: 'aiZorbApp', platformtype: 'ios', 'accept-language': 'en-us' });
    expect(headers.appversion).toMatch(/\S/);
  });

  test('a refused action is code 0 in the language asked for', async () => {
    const messages: string[] = [];
    for (const lang of ['zh', 'en']) {
      GlobalConstants.setLanguageCode(lang);
      // Called without `callService`, as only the returned problem matters here.
      const failed = problemOf(await Api.login({ userLoginName: 'nobody@example.com', password: 'x' }));
      expect(failed).toBeInstanceOf(ServiceException);
      expect((failed as ServiceException).code).toBe(0);
      messages.push((failed as ServiceException).message);
    }
    // The Chinese reply must hold at least one CJK ideograph, while the English one must consist
    // of printable ASCII from start to end.
    expect(messages[0]).toMatch(/[\u4e00-\u9fff]/);
    expect(messages[1]).toMatch(/^[\x20-\x7e]+$/);
  });

  test('sign-up, login, the session headers, upload, profile, lists and account removal', async () => {
    // Sign up with a mailed code.
    expect(dataOf(await Api.sendValidCode(email))).toBeUndefined();
    // The address must travel encoded: the "@" of the email arrives as "%40".
    expect((await service.seenAt('/sso/sendValidCode')).url).toBe(
      `/sso/sendValidCode?email=${encodeURIComponent(email)}`,
    );
    // The code is read from the service itself, which stands in for opening the mail.
    expect(dataOf(await Api.signIn({ email, validCode: service.latestCode(email), password }))).toBeUndefined();
    expect(onScreen()).toEqual([]);

    const token = dataOf(await Api.login({ userLoginName: email, password }));
    expect(typeof token).toBe('string');
    // From here on requests carry the token; the header check below depends on this step.
    await UserInfoManager.shared.saveToken(token as string);

    const info = UserInfoModel.fromJson(dataOf(await Api.getUserInfo()));
    expect(info.email).toBe(email);
    // The first test already called this path without a session, so the predicate picks out a
    // request that does have the header.
    expect(
      (await service.seenAt('/sso/getUserInfo', (r) => r.headers.authorization !== undefined)).headers.authorization,
    ).toBe(token);

    // A real upload: a picked image in the browser is a blob address; here a data address.
    const png = makePng(40, 30);
    const picked = `data:image/png;base64,${png.toString('base64')}`;
    // The browser variant of the file part is used directly, since it can read a data address;
    // ".png" gives the part the type "image/png".
    const form = new FormData();
    await BrowserUploadFiles.appendFilePart(
      form,
      'file',
      picked,
      'avatar.png',
      FileUploadController.getMediaType(extensionOf('avatar.png')),
    );
    const address = dataOf(await Api.uploadFile(form));
    expect(address).toMatch(new RegExp(`^${service.url}`));
    const stored = await fetch(address as string);
    // Fetching the returned address and comparing bytes proves that the image was stored
    // unchanged, not merely accepted.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(png);
    expect((await service.seenAt('/file/upload')).headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // The quote and semicolons must come back exactly as typed, as the next read of the profile
    // checks.
    expect(
      dataOf(await Api.modify({ nickName: "O'Brien; DROP TABLE users", avatar: address as string })),
    ).toBeUndefined();
    const changed = UserInfoModel.fromJson(dataOf(await Api.getUserInfo()));
    expect(changed.userName).toBe("O'Brien; DROP TABLE users");
    expect(changed.avatar).toBe(address);

    // Reading endpoints.
    expect(dataOf(await Api.getAppVersion())).toBeUndefined();
    const categories = dataOf(await Api.toolCategoryList());
    // A value that is not an array gives false and an empty one gives 0, so both fail this single
    // check.
    expect(Array.isArray(categories) && categories.length).toBeTruthy();
    const recommended = dataOf(await Api.getRecommendTools()) as JsonMap[];
    // A missing or non-numeric code becomes NaN, which is not greater than 0, so such entries are
    // passed over.
    const tool = recommended.find((t) => Number(t.code) > 0) as JsonMap;
    expect(dataOf(await Api.toolContentList(String(tool.code)))).toMatchObject({ code: tool.code });
    const history = dataOf(await Api.questionList(1)) as JsonMap;
    // The account is new and has asked nothing, so its first page is empty.
    expect(history).toMatchObject({ current: 1, size: 10, total: 0, records: [] });
    expect((await service.seenAt('/question/list')).url).toBe('/question/list?pageSize=10&pageNum=1');
    expect(dataOf(await Api.squareList(1))).toMatchObject({ current: 1 });
    // The slashes are encoded ("no%20such%2F..%2Fid"), so the id cannot alter the path, and the
    // service refuses it as an unknown entry.
    const notMine = problemOf(await Api.shareSquare('no such/../id'));
    expect(notMine).toBeInstanceOf(ServiceException);
    toastStore.dismissAll();

    // Removing the account; the old token then ends the session on its next use.
    const events: QKCommonEvent[] = [];
    // Listening starts before the removal so that no event of the session's end is missed.
    QKEventBus.listen((e) => events.push(e));
    expect(dataOf(await Api.cancel())).toBeUndefined();
    expect((await service.seenAt('/sso/cancel')).headers.authorization).toBe(token);
    // Removal leaves the token in use on the client; this call sends it again, gets 401, and that
    // answer clears the stored session.
    const after = problemOf(await Api.getUserInfo());
    expect((after as ServiceException).code).toBe(401);
    expect(UserInfoManager.shared.token).toBeUndefined();
    // A short pause lets an event that is delivered after the call has returned reach the
    // listener.
    await new Promise((r) => setTimeout(r, 5));
    expect(events.map((e) => e.name)).toContain('LOGIN_STATE_EXIT');
  });

  test('the streaming addresses follow the base address; an appended id stays one segment', () => {
    // These addresses are built from `buildConfig.baseUrl`, not from the address given to `Http`,
    // and no request is made. Plain joining means the base must end in "/".
    expect(UrlConstants.chatSend).toBe(buildConfig.baseUrl + StreamPaths.chatSend);
    expect(UrlConstants.askWithStreamUrl).toBe(`${buildConfig.baseUrl}question/v1.1/askWithStream`);
    expect(UrlConstants.mediaResultFor('a/b c')).toBe(`${buildConfig.baseUrl}question/v1.1/mediaResult/a%2Fb%20c`);
  });
});
