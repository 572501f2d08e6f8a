/*
 * Checks the string store and the configuration parser without a browser or a server. The store
 * tests build a LocalStore over in-memory storage, so no value leaks from one case to the next;
 * the configuration tests call pure functions and compare results.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { normaliseBaseUrl, parseConfig } from './config';
import { LocalStore } from './localStore';

describe('local store', () => {
  it('keeps absent apart from empty and stores numbers as decimal text', () => {
    const store = new LocalStore(memoryStorage());
    expect(store.get('user_id')).toBeNull();
    store.set('user_id', '');
    expect(store.get('user_id')).toBe('');
    store.set('loggedIn', 1);
    expect(store.get('loggedIn')).toBe('1');
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['01', true],
    ['yes', false],
  ])('loggedIn %s counts as logged in: %s', (value, expected) => {
    // The undefined row seeds an empty object, so the key is truly absent. Number(null) is 0, '01'
    // becomes 1 and 'yes' becomes NaN, which equals nothing.
    const store = new LocalStore(memoryStorage(value === undefined ? {} : { loggedIn: value }));
    expect(store.isLoggedIn()).toBe(expected);
  });
});

describe('configuration', () => {
  it.each([
    ['', 'http://127.0.0.1:8080'],
    ['  ', 'http://127.0.0.1:8080'],
    ['https://dwh.example.org/', 'https://dwh.example.org'],
    ['https://dwh.example.org:8443', 'https://dwh.example.org:8443'],
  ])('base URL %j becomes %s', (raw, expected) => {
    expect(normaliseBaseUrl(raw, 'http://127.0.0.1:8080')).toBe(expected);
  });

  it('reads the settings and keeps only option keys in the extra menu', () => {
    // The blank base URL takes the fallback, 3 and null are dropped from the menu, and the missing
    // window becomes 90.
    expect(parseConfig({ baseUrl: '', dataServiceUser: 'u', dataServicePassword: 'p', extraMenu: ['HomePage', 3, null] }, 'http://h')).toEqual({
      baseUrl: 'http://h',
      dataServiceUser: 'u',
      dataServicePassword: 'p',
      extraMenu: ['HomePage'],
      nearExpiryDays: 90,
    });
  });

  it.each([
    ['absent', undefined, 90],
    ['a whole number of days', 30, 30],
    ['0, marking only the expired and the expiry day', 0, 0],
    ['below zero', -5, 90],
    ['a fraction', 12.5, 90],
    ['a text', '30', 90],
  ])('takes the near-expiry window %s', (_name, raw, days) => {
    // A numeric text such as '30' is not converted: it gives 90.
    expect(parseConfig({ nearExpiryDays: raw }, 'http://h').nearExpiryDays).toBe(days);
  });
});
