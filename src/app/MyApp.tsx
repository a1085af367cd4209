import type { ReactNode } from 'react';

import { appLocales, HomePage, type HomeServices } from '../home';
import { RootShell, State, statefulScreen } from '../platform/toolkit';

export type MyAppProps = { readonly services: HomeServices };

export class _MyAppState extends State<MyAppProps> {
  override build(): ReactNode {
    return (
      <RootShell supportedLocales={appLocales} reportError={this.props.services.reportError}>
        <HomePage services={this.props.services} />
      </RootShell>
    );
  }
}

export const MyApp = statefulScreen('MyApp', () => new _MyAppState());
