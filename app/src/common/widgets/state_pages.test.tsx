/*
 * Renders the loading, error and empty pages on their own and checks their texts, images, colours
 * and retry button. Most of the weight is on which message `ErrorPage` picks for a given error and
 * language. The language is global state, set before rendering and reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { AppException, BadRequestException, ServiceException } from '@/common/model/app_exception';
import { ImageAssets } from '@/common/utils/image_assets';

import { EmptyPage, ErrorPage, LoadingPage } from './state_pages';

/** A failure of the HTTP client; its message may be left out. */
function failure(code: number, message?: string | null) {
  // A null and an omitted message both become an empty one, so the page sees the same error in the
  // first three rows for code 101.
  return new ServiceException(code, message ?? '');
}

afterEach(() => GlobalConstants.setLanguageCode(''));

describe('LoadingPage', () => {
  test('shows the turning loader and "loading.." on its colour', () => {
    render(<LoadingPage />);
    expect(screen.getByText('loading..')).toBeTruthy();
    // `toBe` compares with the very asset registered in `ImageAssets`, and the query throws unless
    // the page holds exactly one image.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(ImageAssets['common/ic_loading']);
    expect(screen.getByRole('progressbar')).toHaveStyle({ backgroundColor: '#04103a' });
  });

  test('takes the colour it is given', () => {
    // The colour is an ARGB number: the leading ff is full opacity, and the remaining 2c3759 is
    // what the style shows.
    render(<LoadingPage backgroundColor={0xff2c3759} />);
    expect(screen.getByRole('progressbar')).toHaveStyle({ backgroundColor: '#2c3759' });
  });
});

describe('ErrorPage', () => {
  // The app's own exceptions show their message when they have one. Without it, code 101 gives the
  // "no data" text and the other codes the server error. Values of other types get the server
  // error whatever they carry: the record with code 101 does not show "raw" or "No data", and the
  // `DOMException`, which also has a numeric `code`, is not taken for a coded failure.
  test.each([
    ['code 101 without a message', failure(101, null), 'zh', '暂无数据'],
    ['code 101 without a message', failure(101), 'en', 'No data'],
    ['code 101 with an empty message', failure(101, ''), 'en', 'No data'],
    ['code 101 with a message', failure(101, '列表为空'), 'zh', '列表为空'],
    ['another code with a message', new ServiceException(0, 'Wrong password'), 'en', 'Wrong password'],
    ['a transport failure', new BadRequestException(-1, '连接异常'), 'zh', '连接异常'],
    ['a plain exception of the client', new AppException(404, 'Not Found'), 'en', 'Not Found'],
    ['another code without a message', failure(500), 'zh', '服务器繁忙~'],
    ['another code without a message', failure(-1, null), 'en', 'Server error'],
    ['a plain error', new Error('socket hang up'), 'en', 'Server error'],
    ['a plain error', new Error('socket hang up'), 'zh', '服务器繁忙~'],
    ['a text', 'boom', 'en', 'Server error'],
    [
      'a coded error of the platform',
      new DOMException('This operation was aborted', 'AbortError'),
      'en',
      'Server error',
    ],
    ['a coded record', { code: 101, message: 'raw' }, 'zh', '服务器繁忙~'],
    ['nothing', undefined, 'zh', '服务器繁忙~'],
  ])('%s (%s) shows its message and the retry button', (_name, error, lang, message) => {
    GlobalConstants.setLanguageCode(lang);
    render(<ErrorPage error={error} retry={() => undefined} />);
    expect(screen.getByText(message)).toBeTruthy();
    // The button's label follows the language as well, even in rows where the message comes from
    // the error itself.
    expect(screen.getByRole('button', { name: lang === 'zh' ? '点击重试' : 'Click retry' })).toBeTruthy();
  });

  test('the retry button calls retry once per tap', () => {
    GlobalConstants.setLanguageCode('zh');
    const retry = jest.fn();
    render(<ErrorPage error={failure(101)} retry={retry} />);
    // The press is fired on the label and travels up to the button that handles it.
    fireEvent.press(screen.getByText('点击重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyPage', () => {
  test.each([
    ['en', 'No data'],
    ['zh', '暂无数据'],
  ])('[%s] says "%s" and offers no retry', (lang, text) => {
    GlobalConstants.setLanguageCode(lang);
    render(<EmptyPage />);
    expect(screen.getByText(text)).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so it can
    // prove the button's absence.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(ImageAssets['common/ic_load_empty']);
  });
});
