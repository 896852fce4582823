/*
 * Checks the pure helpers that read a sign-in redirect, without a host or a page: which address
 * counts as the redirect, which hosts it may name, and what ids a refusal message gives. A refused
 * value shows as null, unreadable ids as empty texts.
 */
import { describe, expect, it } from 'vitest';
import { acceptedServiceHost, loopbackRedirectQuery, policyDeniedIds } from './login_redirect';

describe('the sign-in redirect address', () => {
  it('reads the query of the loopback address', () => {
    expect(loopbackRedirectQuery('http://localhost/token?code=c1')?.get('code')).toBe('c1');
  });

  it.each([
    ['another host', 'http://other-host/token?code=c1'],
    ['the loopback host on another port', 'http://localhost:8080/token?code=c1'],
    ['an address that does not parse', 'http://[localhost/token?code=c1'],
  ])('is not the redirect on %s', (_label, url) => {
    expect(loopbackRedirectQuery(url)).toBeNull();
  });
});

describe('a host named by a redirect', () => {
  const serviceHosts = ['https://service.example', 'http://127.0.0.2:8080', 'http://127.0.0.3:8080'];

  it.each([
    ['https://api.service.example', 'https://api.service.example'],
    ['https://API.Service.Example:443', 'https://api.service.example'],
    ['http://127.0.0.2:8080/', 'http://127.0.0.2:8080'],
    ['http://127.0.0.3:8080', 'http://127.0.0.3:8080'],
  ])('keeps the origin of %s', (value, origin) => {
    expect(acceptedServiceHost(value, serviceHosts)).toBe(origin);
  });

  it.each([
    ['a service host on another port', 'http://127.0.0.3:6666'],
    ['a service host without its port', 'http://127.0.0.2'],
    ['a service name on another port', 'https://api.service.example:8443'],
    ['a service host over another scheme', 'https://127.0.0.2:8080'],
    ['plain http towards a service name', 'http://api.service.example'],
    ['a host outside the service', 'http://127.0.0.9:8080'],
    ['a look-alike name', 'https://service.example.evil.example'],
    ['a user name', 'https://eve@api.service.example'],
    ['a password', 'https://:secret@api.service.example'],
    ['a query', 'https://api.service.example/?next=1'],
    ['a fragment', 'https://api.service.example/#top'],
    ['no scheme, which does not parse', 'api.service.example'],
  ])('is refused with %s', (_label, value) => {
    expect(acceptedServiceHost(value, serviceHosts)).toBeNull();
  });
});

describe('the ids of a device refused by the domain', () => {
  // The match is {"device_id":"dev-7",}, whose trailing comma makes JSON.parse throw. Both ids are
  // then empty, even though "dev-7" can be read by eye.
  it('are empty when the braces hold no JSON', () => {
    expect(policyDeniedIds('not allowed: {"device_id":"dev-7",} (policy)')).toEqual({ userId: '', deviceId: '' });
  });
});
