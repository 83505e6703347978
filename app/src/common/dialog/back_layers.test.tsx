/*
 * Checks the list of layers that Back closes before the page, from both sources that feed it:
 * overlays opened in the store, and a component calling `useBackLayer`. That list is module state,
 * shared by the tests and the overlay store, so open overlays are closed after each case. The
 * overlay test reads the list itself, while the cover test also sends a back key press.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { backLayers, useBackLayer } from './back_layers';
import { overlayStore } from './qk_overlay_store';

/**
 * `mockPressBack` is missing from React Native's own types, hence the double cast.
 */
const pressBack = (): boolean => (BackHandler as unknown as { mockPressBack(): boolean }).mockPressBack();

function Veil({ onBack }: { onBack: () => void }) {
  useBackLayer(true, onBack);
  return <Text>veil</Text>;
}

describe('what Back closes before the page', () => {
  afterEach(() => act(() => overlayStore.closeAll()));

  test('every open overlay is a layer, in opening order, with its back-key rule, until it closes', () => {
    // Slicing from this offset keeps the indices below right even if the shared list is not empty.
    const layersBefore = backLayers.getSnapshot().length;
    const first = overlayStore.open({ kind: 'dialog', render: () => null });
    const second = overlayStore.open({ kind: 'sheet', backCancel: false, render: () => null });
    const layers = backLayers.getSnapshot().slice(layersBefore);
    expect(layers.map((l) => l.backCancel)).toEqual([true, false]);
    // Back on the first closes that overlay, as its own close would.
    act(() => layers[0].onBack());
    expect(overlayStore.getSnapshot().map((e) => e.id)).toEqual([second.ref.id]);
    expect(backLayers.getSnapshot().slice(layersBefore)).toHaveLength(1);
    act(() => second.ref.close());
    // Already closed through its layer, so this second close returns early and removes nothing.
    act(() => first.ref.close());
    expect(backLayers.getSnapshot()).toHaveLength(layersBefore);
  });

  test("a page's own cover takes the back key while it is shown, and only then", () => {
    const onBack = jest.fn();
    const screen = render(<Veil onBack={onBack} />);
    expect(backLayers.getSnapshot()).toHaveLength(1);
    act(() => {
      // Taken: the navigator behind it is not asked.
      expect(pressBack()).toBe(true);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    expect(backLayers.getSnapshot()).toHaveLength(0);
    // Unmounting ran the effect's cleanup, so the count must stay at 1.
    act(() => void pressBack());
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
