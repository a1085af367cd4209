// Through expo-linking and React Native's Linking, over the stand-in of the iOS linking module.
import { launchWith, openRunningApp } from '../../../test-support/nativeLinking';
import { expoLinkingLinks } from './expoLinkingLinks';

afterEach(() => launchWith(null));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('expoLinkingLinks', () => {
  it('tells of the link that started the app, then of each that comes', async () => {
    launchWith('quorvalen://open?url=https%3A%2F%2Fa.example%2F');
    const links: string[] = [];
    const stop = expoLinkingLinks.watch((link) => links.push(link));
    await settle();
    openRunningApp('https://a.example/next');
    expect(links).toEqual(['quorvalen://open?url=https%3A%2F%2Fa.example%2F', 'https://a.example/next']);
    stop();
  });

  it('drops the starting link when a newer one came while it was asked for', async () => {
    launchWith('https://a.example/old');
    const links: string[] = [];
    const stop = expoLinkingLinks.watch((link) => links.push(link));
    openRunningApp('https://a.example/new');
    await settle();
    expect(links).toEqual(['https://a.example/new']);
    stop();
  });

  it('tells nothing once stopped, nor of a launch from the launcher', async () => {
    const links: string[] = [];
    const stop = expoLinkingLinks.watch((link) => links.push(link));
    await settle();
    stop();
    openRunningApp('https://a.example/late');
    expect(links).toEqual([]);
  });
});
