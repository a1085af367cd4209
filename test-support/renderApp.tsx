import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../src/app/MyApp';
import { fakeBackend } from './fakeBackend';
import { type TestServiceOverrides, testServices } from './services';

/** The whole app tree over a fake feed, once it has subscribed. */
export async function renderApp(overrides: Omit<TestServiceOverrides, 'backend' | 'reportError'> = {}) {
  const reportError = jest.fn();
  const feed = fakeBackend(reportError);
  const services = testServices(feed.backend, { reportError, ...overrides });
  render(<MyApp services={services} />);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await waitFor(() => expect(feed.calls).toContain('subscribe'));
  return { ...feed, services, reportError };
}
