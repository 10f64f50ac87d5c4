/*
 * Runs the start-up restore against a local HTTP server and reads back the headers that the first
 * request carried. The stored values have to be in place before init reads them, and the client
 * has to point at the server before the request goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../network/endpoints';
import { Network } from '../network/network';
import { startTestServer, type TestServer } from '../network/testing/http-test-server';
import { installFakePlatform } from '../platform/fakes';
import { Application } from './application';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('Application.init', () => {
  // An undefined expectation means the header must be absent. The empty row runs last, so headers
  // left over from earlier rows would fail it.
  it.each([
    ['a stored access key alone', { 'api-key': 'key-1' }, undefined, 'key-1'],
    ['a stored token and key', { accessToken: 'tok', 'api-key': 'key-2' }, 'Bearer tok', 'key-2'],
    ['nothing stored', {}, undefined, undefined],
  ])('restores %s into the first request', async (_label, stored, authorization, apiKey) => {
    installFakePlatform(stored);
    server = await startTestServer({ 'GET settings': { json: {} } });
    Network.configureForTests(server.baseUrl);
    await Application.init();
    await Network.client.get(ENDPOINTS.settings);
    const [request] = server.requestsTo('GET settings');
    expect(request?.headers.authorization).toBe(authorization);
    expect(request?.headers['api-key']).toBe(apiKey);
  });
});
