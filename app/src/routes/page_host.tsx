import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { RootParamList } from '@/common/global/global_constants';
import { PageRegistry } from '@/routes/page_registry';

/** Draws the page a stack entry stands for. */
export function PageHost({ route }: StackScreenProps<RootParamList, 'Page'>) {
  const entry = PageRegistry.get(route.params.pageId);
  // Built once per entry so the page keeps its state while it is covered.
  const [element] = React.useState(() => entry?.render() ?? null);
  return element;
}
