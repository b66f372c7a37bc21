import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ corsOrigins: ['https://app.school.example'] });
});
afterAll(async () => {
  await s.close();
});

describe('one origin', () => {
  it('lets a browser on another origin call the API only when that origin is named', async () => {
    const preflight = (origin: string) =>
      s.call('OPTIONS', '/api/auth/login', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('https://app.school.example')).headers['access-control-allow-origin']).toBe('https://app.school.example');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    const plain = await testServer();
    try {
      const r = await plain.call('GET', '/api/content/subjects-meta', { headers: { origin: 'https://app.school.example' } });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('answers unknown API addresses with a JSON error, never the app page', async () => {
    const r = await s.get('/api/content/nothing-here');
    expect(r.status).toBe(404);
    expect(r.body.error).toBeTruthy();
    expect((await s.get('/api/auth/login')).status).toBe(404);
  });
});
