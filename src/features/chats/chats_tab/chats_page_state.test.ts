/*
 * Pins which of four states the chats page shows for a load snapshot and a row count. Any rows
 * give the list, even during a load or after an error; without rows, running work outranks an
 * error, and empty is left for a finished load.
 */
import { describe, expect, it } from 'vitest';
import { chatsPageState, type ChatsPageState } from './chats_page_state';

const offline = new Error('offline');

describe('chatsPageState', () => {
  // The third case matters for retries: with an old error still set, a running refresh shows
  // loading.
  it.each<[string, { loading: boolean; refreshing: boolean; lastError: unknown }, number, ChatsPageState]>([
    ['first load without rows', { loading: true, refreshing: false, lastError: null }, 0, 'loading'],
    ['a refresh running without rows', { loading: false, refreshing: true, lastError: null }, 0, 'loading'],
    ['a refresh running over an error', { loading: false, refreshing: true, lastError: offline }, 0, 'loading'],
    ['a failed load without rows', { loading: false, refreshing: false, lastError: offline }, 0, 'error'],
    ['a finished load without rows', { loading: false, refreshing: false, lastError: null }, 0, 'empty'],
    ['rows', { loading: false, refreshing: false, lastError: null }, 3, 'list'],
    ['rows while loading and refreshing', { loading: true, refreshing: true, lastError: null }, 1, 'list'],
    ['rows after a failed refresh', { loading: false, refreshing: false, lastError: offline }, 2, 'list'],
  ])('%s', (_name, snap, rows, expected) => {
    expect(chatsPageState(snap, rows)).toBe(expected);
  });
});
