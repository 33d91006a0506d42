import { installFakeBackend, type FakeBackend } from '../../../jest/fakeBackend';
import { fetchAndActivateRemoteConfig, getAllRemoteValues, resetRemoteConfig } from './index.web';

describe('the browser remote configuration', () => {
  let backend: FakeBackend;

  // Fake timers: an answer whose body is never read leaves the time limit's timer running, which
  // must not outlive the test.
  beforeEach(async () => {
    jest.useFakeTimers();
    backend = installFakeBackend();
    await resetRemoteConfig();
  });
  afterEach(() => jest.useRealTimers());

  it('fetches from the configured endpoint and makes the entries active', async () => {
    backend.remoteConfig = { propmts: '[{"title":"Logo"}]', other: 'x' };
    await fetchAndActivateRemoteConfig();
    expect(getAllRemoteValues()).toEqual({ propmts: '[{"title":"Logo"}]', other: 'x' });

    const [request] = backend.requests;
    expect(request?.url.href).toBe(
      'http://127.0.0.1:54321/v1/projects/korvane-local/namespaces/firebase:fetch?key=local-web-api-key',
    );
    expect(request?.method).toBe('POST');
    expect(JSON.parse(new TextDecoder().decode(request?.body ?? new ArrayBuffer(0)))).toEqual({
      appInstanceId: expect.any(String),
      appId: '1:000000000000:web:0000000000000000000000',
    });
  });

  it('has no parameters for a project without a template', async () => {
    backend.remoteConfig = { propmts: 'old' };
    await fetchAndActivateRemoteConfig();
    backend.remoteConfig = {};
    await fetchAndActivateRemoteConfig();
    expect(getAllRemoteValues()).toEqual({});
  });

  it('rejects on an error answer and keeps what was active', async () => {
    backend.remoteConfig = { propmts: 'kept' };
    await fetchAndActivateRemoteConfig();
    backend.failing.set('remoteConfig', 403);
    await expect(fetchAndActivateRemoteConfig()).rejects.toThrow();
    expect(getAllRemoteValues()).toEqual({ propmts: 'kept' });
  });

  it('forgets the active values on reset', async () => {
    backend.remoteConfig = { propmts: 'x' };
    await fetchAndActivateRemoteConfig();
    await resetRemoteConfig();
    expect(getAllRemoteValues()).toEqual({});
  });
});
