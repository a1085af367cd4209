import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../src/app/MyApp';
import type { HomeServices } from '../src/home';
import { fakeBackend } from './fakeBackend';
import { testServices } from './services';

/** The whole app tree over a fake feed, once it has subscribed. */
export async function renderApp(overrides: Partial<Omit<HomeServices, 'backend' | 'reportError'>> = {}) {
  const reportError = jest.fn();
  const feed = fakeBackend(reportError);
  const services = testServices(feed.backend, { reportError, ...overrides });
  render(<MyApp services={services} />);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await waitFor(() => expect(feed.calls).toContain('subscribe'));
  return { ...feed, services, reportError };
}
