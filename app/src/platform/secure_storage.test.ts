/*
 * Sends hand-made storage events to a BrowserSecureStorage watcher and checks, through one ordered
 * list, which of them reach the listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './secure_storage';

describe('the browser’s stand-in for the protected store', () => {
  it('hears another tab change or remove a key, or clear the storage, and nothing else', () => {
    const store = new BrowserSecureStorage('qelvo.secure.', localStorage);
    const heard: (string | null)[] = [];
    const stop = store.watch('TOKEN', (value) => heard.push(value));
    const otherTab = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
    otherTab('qelvo.secure.TOKEN', 'tok-2');
    otherTab('qelvo.secure.TOKEN', null);
    otherTab('qelvo.secure.OTHER', null);
    otherTab('qelvo.prefs.TOKEN', null);
    otherTab('qelvo.secure.TOKEN', null, sessionStorage);
    otherTab(null, null);
    stop();
    otherTab('qelvo.secure.TOKEN', null);
    // The entries are the new value, the removal and the null-key clear; another key, another
    // prefix, sessionStorage and the event after stop add nothing.
    expect(heard).toEqual(['tok-2', null, null]);
  });
});
