/*
 * Gives a page without data of its own a presenter, by handing a fixed factory to `useBaseState`
 * and passing the other arguments through.
 */
import type { PageNotifyMessage } from './basic_state';
import { BaseNormalPresenter } from './base_normal_presenter';
import type { BasePageStateOptions } from './base_page_state';
import { useBaseState } from './base_stateful_state';
import type { IMvpView } from './mvps';

/**
 * Captures nothing, so one function serves every page and render.
 */
const createNormalPresenter = () => new BaseNormalPresenter();

/** `useBaseState` for a page that loads nothing: its presenter is a `BaseNormalPresenter`. */
export function useBaseNoPresentState(
  notifyMessage?: PageNotifyMessage<BaseNormalPresenter>,
  options?: BasePageStateOptions<IMvpView>,
): BaseNormalPresenter {
  return useBaseState(createNormalPresenter, notifyMessage, options);
}
