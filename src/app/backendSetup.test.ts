import { demoBackendOptions, resolveBackendSetup } from './backendSetup';

const realProject = {
  android: { apiKey: 'k1', appId: 'a1', messagingSenderId: 's', projectId: 'abcde-12345', storageBucket: 'b' },
  ios: { apiKey: 'k2', appId: 'a2', messagingSenderId: 's', projectId: 'abcde-12345', storageBucket: 'b' },
};

describe('resolveBackendSetup', () => {
  it.each([
    { platform: 'android', devServerHostUri: '192.168.1.20:8081', host: '192.168.1.20' },
    { platform: 'ios', devServerHostUri: '192.168.1.20:8081', host: '192.168.1.20' },
    { platform: 'android', devServerHostUri: '127.0.0.1:8081', host: '10.0.2.2' },
    { platform: 'android', devServerHostUri: undefined, host: '10.0.2.2' },
    { platform: 'ios', devServerHostUri: 'localhost:8081', host: '127.0.0.1' },
  ] as const)('without a setting uses the demo project on the emulators at $host ($platform, $devServerHostUri)', (deployment) => {
    const setup = resolveBackendSetup({ configured: undefined, ...deployment });
    expect(setup.records).toBe(demoBackendOptions);
    expect(setup.emulators).toEqual({ host: deployment.host, authPort: 9099, firestorePort: 8080 });
  });

  it('never connects a configured real project to emulators', () => {
    const setup = resolveBackendSetup({ configured: realProject, platform: 'android', devServerHostUri: '127.0.0.1:8081' });
    expect(setup).toEqual({ records: realProject, emulators: undefined });
  });

  it('names what a broken setting lacks', () => {
    const configured = { android: realProject.android, ios: { apiKey: 'k2' } };
    expect(() => resolveBackendSetup({ configured, platform: 'ios', devServerHostUri: undefined })).toThrow(
      'The backend options for ios lack appId, messagingSenderId, projectId, storageBucket',
    );
  });
});
