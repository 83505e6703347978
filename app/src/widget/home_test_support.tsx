/**
 * For the home frame's and the profile's tests: a local service on loopback that speaks the
 * envelope (and misbehaves when told to), and the app's navigator with the main frame as its
 * first page. Used only by tests (run them under the node environment, whose fetch is real).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { GlobalConstants, type RootParamList } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http } from '@/common/http/http';
import { UserInfoModel } from '@/common/model/user_info_model';
import { QKEventBus } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { ToastHost } from '@/common/widgets/toast_host';
import { i18n } from '@/configs/i18n';
import { Application, Router } from '@/routes/application';
import { PageHost } from '@/routes/page_host';
import { PageRegistry, ROOT_PAGE_ID } from '@/routes/page_registry';
import { Routes } from '@/tool/base_router';
import { QKMainWidget } from '@/widget/main_widget';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What one path answers: an envelope, a broken connection, or an answer held back until released. */
export type Answer = { envelope: unknown } | { drop: true } | { hold: Promise<unknown> };

type Route = (request: SeenRequest) => Answer;

/** A local service: each path answers what the test sets; every request is recorded. */
export class LocalService {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private server: http.Server | undefined;
  url = '';

  on(path: string, answer: Answer | Route): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: new URL(req.url ?? '/', 'http://local').pathname,
          headers: req.headers,
          body,
        };
        this.seen.push(seen);
        const route = this.routes.get(seen.path);
        const answer: Answer = route ? route(seen) : { envelope: { code: 0, msg: `no route ${seen.path}` } };
        const send = (envelope: unknown) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(envelope));
        };
        if ('drop' in answer) req.socket.destroy();
        else if ('hold' in answer) void answer.hold.then(send);
        else send(answer.envelope);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/** An answer the test releases by calling `release(envelope)`. */
export function heldAnswer(): { answer: Answer; release: (envelope: unknown) => void } {
  let release!: (envelope: unknown) => void;
  const hold = new Promise<unknown>((resolve) => (release = resolve));
  return { answer: { hold }, release };
}

export const ok = (data?: unknown) => ({ envelope: data === undefined ? { code: 1 } : { code: 1, data } });

export const userRecord = (init: Record<string, unknown> = {}) => ({
  id: 'u1',
  userName: 'zorb.tester',
  avatar: null,
  email: 'zorb.tester@example.com',
  remainTimes: null,
  inviteCode: 'INV1',
  vipFlag: false,
  ...init,
});

export function setLanguage(code: 'en' | 'zh'): void {
  act(() => {
    i18n.reset(code === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'zh', countryCode: 'CN' });
    GlobalConstants.setLanguageCode(code);
  });
}

/** A fresh session: the token (and the user record, when given) stored, the client on `service`. */
export async function signIn(service: LocalService, record?: Record<string, unknown>): Promise<void> {
  QKHive.reset();
  UserInfoManager.reset();
  QKEventBus.reset();
  PageRegistry.reset();
  await AsyncStorage.clear();
  await QKHive.shared.openBox();
  await UserInfoManager.shared.saveToken('token-1');
  if (record) await UserInfoManager.shared.saveUserInfo(UserInfoModel.fromJson(record));
  Http.reset().init(service.url);
}

const Stack = createStackNavigator<RootParamList>();

/** The app's navigator and overlay with `QKMainWidget` as the first page. */
export function renderMainFrame(first: () => React.ReactElement = () => <QKMainWidget />) {
  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;
  PageRegistry.add('QKMainWidget', first, undefined, ROOT_PAGE_ID);
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={GlobalConstants.navigatorState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Page" component={PageHost} initialParams={{ pageId: ROOT_PAGE_ID }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The texts of the toasts on screen. */
export const toastTexts = () => toastStore.getSnapshot().map((t) => t.message);

/** Lets requests, timers of zero delay and bus events run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

export function cleanUp(): void {
  act(() => {
    overlayStore.closeAll();
    toastStore.dismissAll();
  });
}

/**
 * One local service for the whole test file: started before the first test, reset to English and
 * an empty request list before each (then `routes` sets its answers), overlays closed after each.
 */
export function withLocalService(routes: (service: LocalService) => void | Promise<void>): LocalService {
  const service = new LocalService();
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(async () => {
    setLanguage('en');
    service.seen.length = 0;
    await routes(service);
  });
  afterEach(cleanUp);
  return service;
}

export { screen };
