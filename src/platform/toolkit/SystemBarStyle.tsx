import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';

import type { SystemBarStyle as Style } from './toolkit';

/**
 * The system bars' content in `style` while this is on screen; when it goes, they take the style
 * that the toolkit set last (React Native's StatusBar keeps a stack over that default).
 */
export function SystemBarStyle({ style }: { style: Style }): ReactNode {
  return <StatusBar barStyle={style === 'light' ? 'light-content' : 'dark-content'} />;
}
