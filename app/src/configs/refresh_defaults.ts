import React from 'react';

/** App-wide pull-to-refresh defaults, installed by the main frame for every list below it. */
export const refreshDefaults = {
  header: {
    style: 'classic' as const,
    height: 60,
    completeDuration: 600,
    iconColor: '#9E9E9E',
    textColor: '#9E9E9E',
    iconSpacing: 15,
  },
  footer: {
    style: 'classic' as const,
    alwaysShown: true,
    height: 60,
    completeDuration: 300,
    iconColor: '#9E9E9E',
    textColor: '#000000',
    iconSpacing: 15,
  },
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollTop: 100,
  maxOverScrollBottom: 0,
  enableScrollWhenRefreshCompleted: true,
};

export type RefreshDefaults = typeof refreshDefaults;

export const RefreshDefaultsContext = React.createContext<RefreshDefaults>(refreshDefaults);
