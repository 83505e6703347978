/*
 * Holds one object of pull-to-refresh settings and the React context that hands it to components.
 * The same object is the context's default, so a reader without a provider above it still gets
 * these values.
 */
import React from 'react';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** App-wide pull-to-refresh defaults, installed by the main frame for every list below it. */
export const refreshDefaults = {
  header: {
    style: 'classic' as const,
    height: 60,
    completeDuration: 600,
    iconColor: cssColor(KColor.c_9e9e9e),
    textColor: cssColor(KColor.c_9e9e9e),
    iconSpacing: 15,
  },
  footer: {
    style: 'classic' as const,
    alwaysShown: true,
    height: 60,
    completeDuration: 300,
    iconColor: cssColor(KColor.c_9e9e9e),
    textColor: cssColor(KColor.c_black),
    iconSpacing: 15,
  },
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollTop: 100,
  maxOverScrollBottom: 0,
  enableScrollWhenRefreshCompleted: true,
};

/**
 * Derived from the object, so a setting added there joins the type by itself.
 */
export type RefreshDefaults = typeof refreshDefaults;

export const RefreshDefaultsContext = React.createContext<RefreshDefaults>(refreshDefaults);
