// The chooser's lists of recent files and saved connections.
import { describe, expect, it } from 'vitest';
import { connectionText, fileNameOf, withConnection, withoutConnection, withRecentFile } from './recentDatabases.js';

/**
 * Checks the list functions with plain values, without touching the page's storage. The builder
 * supplies a complete connection without a password, so a test names only the fields that matter
 * to it. The longer test feeds each result into the next call, so its steps depend on their order.
 */
const connection = (database: string, fields: Partial<{ host: string; port: number; user: string; ssl: boolean }> = {}) => ({
  host: 'db.local',
  port: 5432,
  user: 'owner',
  database,
  ssl: false,
  ...fields,
});

describe('the recent company files and connections', () => {
  it('keeps a file once and the list sorted', () => {
    expect(withRecentFile(['/b/shop.db', '/a/books.db'], '/b/shop.db')).toEqual(['/a/books.db', '/b/shop.db']);
    expect(withRecentFile(['/b/shop.db'], '/c/new.db')).toEqual(['/b/shop.db', '/c/new.db']);
    expect([fileNameOf('/home/me/books.db'), fileNameOf('C:\\Data\\shop.db'), fileNameOf('plain.db')]).toEqual(['books.db', 'shop.db', 'plain.db']);
  });

  it('stores a connection without its password, once per host, port, database and user, with its newest SSL flag', () => {
    const first = withConnection([], { ...connection('books'), password: 'secret' });
    expect(first).toEqual([connection('books')]);
    // The new entry differs only in SSL, so it replaces the old one, and books sorts before zeta.
    const again = withConnection([connection('zeta'), ...first], { ...connection('books', { ssl: true }), password: 'secret' });
    expect(again).toEqual([connection('books', { ssl: true }), connection('zeta')]);
    const otherUser = withConnection(again, { ...connection('books', { user: 'clerk' }), password: 'x' });
    // A different user makes a separate entry; with equal database names the newest comes first,
    // hence clerk before owner.
    expect(otherUser.map((c) => c.user)).toEqual(['clerk', 'owner', 'owner']);
    // Removal ignores SSL: the stored owner entry has it on, yet matches.
    expect(withoutConnection(otherUser, connection('books', { ssl: false }))).toEqual([connection('books', { user: 'clerk' }), connection('zeta')]);
  });

  it('shows a connection as an address without the password, the user name encoded', () => {
    expect(connectionText(connection('books', { user: 'shop owner' }))).toBe('postgresql://shop%20owner@db.local:5432/books');
    expect(connectionText(connection('books', { ssl: true }))).toBe('postgresql://owner@db.local:5432/books?sslmode=require');
  });
});
