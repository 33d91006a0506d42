/*
 * Checks how the service reads the lettering of the model's pictures and decides whether to ask
 * for another. A local HTTP server plays the model and hands out the pictures a case has queued,
 * while `calls` counts the requests and picks the next picture. Three servers run side by side:
 * one with the check, one with it off and one without a model. Cases compare the bytes served with
 * the queued ones, so they show which try was chosen. The last group reads the setting through the
 * configuration alone.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningServer } from '../app';
import { readConfig } from '../config';
import { startTestServer } from './helpers';
import { lettering } from './lettering';

// A stand-in image model on this machine: it answers the queued pictures in turn, inline.
let queue: Buffer[] = [];
let calls = 0;
const provider = http.createServer((request, response) => {
  // The body is not needed, but it must be drained or `end` would never fire.
  request.resume();
  request.on('end', () => {
    // Takes the picture by call number and repeats the last one when the queue runs out: with one
    // picture queued, a second call gets index 0 again. The queue must not be empty when a request
    // arrives.
    const picture = queue[Math.min(calls, queue.length - 1)] as Buffer;
    calls += 1;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ created: 1766448000, data: [{ b64_json: picture.toString('base64') }] }),
    );
  });
});

type Answer = { data: { url: string }[]; text_check?: Record<string, unknown> };

/**
 * Follows the answer's link as well, so `served` holds the bytes a user would get and not those
 * the model sent.
 */
async function generate(
  server: RunningServer,
  prompt: string,
): Promise<{ answer: Answer; served: Buffer }> {
  const response = await fetch(`${server.url}/nimbra/logo/new_logo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'korvane', prompt }),
  });
  assert.equal(response.status, 200);
  const answer = (await response.json()) as Answer;
  const served = Buffer.from(await (await fetch(answer.data[0]?.url ?? '')).arrayBuffer());
  return { answer, served };
}

let modelServer: RunningServer;
let uncheckedServer: RunningServer;
let localServer: RunningServer;
const started: RunningServer[] = [];

before(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // the model settings need it.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const { port } = provider.address() as AddressInfo;
  const model = { IMAGE_API_KEY: 'sk-test', IMAGE_API_BASE_URL: `http://127.0.0.1:${port}/v1` };
  // One after the other: on PostgreSQL the servers share one database, whose setup must not run
  // twice at once.
  modelServer = await startTestServer(model);
  started.push(modelServer);
  uncheckedServer = await startTestServer({ ...model, TEXT_CHECK: 'off' });
  started.push(uncheckedServer);
  localServer = await startTestServer();
  started.push(localServer);
});
after(async () => {
  // Whatever started is closed, so a failed start cannot leave the run waiting on open servers.
  await Promise.all(started.map((server) => server.close()));
  // `close` waits for open connections to end, so any that the servers kept alive are cut first.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});
beforeEach(() => {
  // Only the counter is reset; a case that reaches the model must fill the queue itself.
  calls = 0;
});

/**
 * `Promise.all` keeps the order of the texts, so a picture's place in the queue is the number of
 * the call that gets it.
 */
const pictures = (...texts: string[]) => Promise.all(texts.map((text) => lettering(text)));

describe('the lettering of the model’s pictures', () => {
  it('asks again after a misspelled name and serves the right picture', async () => {
    // Fills the queue and names its pictures in one step. The third picture is a spare: a count of
    // two shows that asking stops at the first match.
    const [wrong, right] = (queue = await pictures('Aurelja', 'Aurelia', 'Aurelia'));
    const { answer, served } = await generate(modelServer, 'A bakery logo called "Aurelia"');
    assert.equal(calls, 2);
    assert.ok(served.equals(right as Buffer) && !served.equals(wrong as Buffer));
    assert.deepEqual(
      { ...answer.text_check, ocr_ms: undefined },
      {
        status: 'matched',
        expected: ['Aurelia'],
        read: 'Aurelia',
        tries: 2,
        served: 2,
        ocr_ms: undefined,
      },
    );
  });

  it('serves the closest picture when every try is misspelled, and says so', async () => {
    const [, closest] = (queue = await pictures('Zorbex', 'Aurelja', 'Quimby', 'Aurelia'));
    const { answer, served } = await generate(modelServer, 'A logo for Aurelia, a bakery');
    // The fourth picture would match but is never asked for: three tries are the limit. `Aurelja`
    // is one letter off, so the second picture is served and not the last.
    assert.equal(calls, 3);
    assert.ok(served.equals(closest as Buffer));
    assert.deepEqual(
      [answer.text_check?.status, answer.text_check?.read, answer.text_check?.tries],
      ['mismatched', 'Aurelja', 3],
    );
  });

  it('asks once and carries no check when the prompt names no text', async () => {
    const [only] = (queue = await pictures('Aurelja'));
    const { answer, served } = await generate(modelServer, 'a warm bakery logo with wheat');
    assert.equal(calls, 1);
    assert.ok(served.equals(only as Buffer));
    assert.equal('text_check' in answer, false);
  });

  it('serves a picture OCR cannot decode, marked as not checked', async () => {
    // The header is whole, so the picture passes as one; its pixels stop halfway.
    const whole = await lettering('Aurelia');
    queue = [whole.subarray(0, Math.floor(whole.length / 2))];
    const { answer, served } = await generate(modelServer, 'A bakery logo called "Aurelia"');
    // A failed reading is not treated as a misspelling, so no further picture is asked for.
    assert.equal(calls, 1);
    assert.ok(served.length > 0);
    assert.deepEqual(
      [answer.text_check?.status, answer.text_check?.reason, answer.text_check?.read],
      ['not_done', 'ocr_failed', null],
    );
  });

  it('leaves the pictures unread with TEXT_CHECK=off, and the local renderer’s always', async () => {
    const [wrong] = (queue = await pictures('Aurelja', 'Aurelia'));
    const unchecked = await generate(uncheckedServer, 'A bakery logo called "Aurelia"');
    // A correct picture is waiting second in the queue, so one call shows that nothing was
    // compared. The count stays at one below because the local renderer does not call the model.
    assert.equal(calls, 1);
    assert.ok(unchecked.served.equals(wrong as Buffer));
    assert.equal('text_check' in unchecked.answer, false);

    const local = await generate(localServer, 'A bakery logo called "Aurelia"');
    assert.equal(calls, 1);
    assert.equal('text_check' in local.answer, false);
  });
});

describe('the TEXT_CHECK setting', () => {
  // `on` without any image key still gives false, as there is no model whose pictures could be
  // read. A value other than `on` or `off`, such as `no`, is refused with an error naming the
  // setting.
  const cases: [Record<string, string>, boolean | 'throws'][] = [
    [{ IMAGE_API_KEY: 'k' }, true],
    [{ IMAGE_API_KEY: 'k', TEXT_CHECK: 'on' }, true],
    [{ IMAGE_API_KEY: 'k', TEXT_CHECK: 'off' }, false],
    [{ TEXT_CHECK: 'on' }, false],
    [{ IMAGE_MODEL_GEMINI: 'google:gemini-3.1-flash-image', IMAGE_GOOGLE_API_KEY: 'k' }, true],
    [{ IMAGE_API_KEY: 'k', TEXT_CHECK: 'no' }, 'throws'],
  ];
  for (const [env, expected] of cases) {
    it(JSON.stringify(env), () => {
      if (expected === 'throws') assert.throws(() => readConfig(env), /TEXT_CHECK/);
      else assert.equal(readConfig(env).textCheck, expected);
    });
  }
});
