import { fetchAndActivateRemoteConfig, getAllRemoteValues, resetRemoteConfig } from './index.web';

describe('the browser remote configuration', () => {
  const requests: { url: string; init?: RequestInit }[] = [];

  function configAnswers(answer: () => Response) {
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), init });
      return answer();
    }) as typeof fetch;
  }

  beforeEach(async () => {
    requests.length = 0;
    await resetRemoteConfig();
  });

  it('fetches from the configured endpoint and makes the entries active', async () => {
    configAnswers(() =>
      Response.json({ entries: { propmts: '[{"title":"Logo"}]', other: 'x' }, state: 'UPDATE' }),
    );
    await fetchAndActivateRemoteConfig();
    expect(getAllRemoteValues()).toEqual({ propmts: '[{"title":"Logo"}]', other: 'x' });

    const [request] = requests;
    expect(request?.url).toBe(
      'http://127.0.0.1:54321/v1/projects/korvane-local/namespaces/firebase:fetch?key=local-web-api-key',
    );
    expect(request?.init?.method).toBe('POST');
    expect(JSON.parse(String(request?.init?.body))).toEqual({
      appInstanceId: expect.any(String),
      appId: '1:000000000000:web:0000000000000000000000',
    });
  });

  it('has no parameters for a project without a template', async () => {
    configAnswers(() => Response.json({ entries: { propmts: 'old' } }));
    await fetchAndActivateRemoteConfig();
    configAnswers(() => Response.json({ state: 'NO_TEMPLATE' }));
    await fetchAndActivateRemoteConfig();
    expect(getAllRemoteValues()).toEqual({});
  });

  it('rejects on an error answer and keeps what was active', async () => {
    configAnswers(() => Response.json({ entries: { propmts: 'kept' } }));
    await fetchAndActivateRemoteConfig();
    configAnswers(() => Response.json({ error: { code: 403 } }, { status: 403 }));
    await expect(fetchAndActivateRemoteConfig()).rejects.toThrow();
    expect(getAllRemoteValues()).toEqual({ propmts: 'kept' });
  });

  it('forgets the active values on reset', async () => {
    configAnswers(() => Response.json({ entries: { propmts: 'x' } }));
    await fetchAndActivateRemoteConfig();
    await resetRemoteConfig();
    expect(getAllRemoteValues()).toEqual({});
  });
});
