/*
 * Pins how the add-playlist form becomes stored fields: the name derived from an address, the
 * refusal of incomplete input, and the trimming of the rest.
 */
import { defaultPlaylistName, playlistFields, type PlaylistForm } from '../addPlaylist';

/**
 * A blank M3U form; a case names only the fields it cares about, and those win because they are
 * spread last.
 */
const form = (over: Partial<PlaylistForm>): PlaylistForm => ({
  kind: 'm3u',
  name: '',
  m3uUrl: '',
  host: '',
  username: '',
  password: '',
  epgUrl: '',
  ...over,
});

// An M3U address is cut down to host and port, while an Xtream one loses just its blanks and
// closing slash. With no host left, the kind decides the fallback name.
test.each([
  ['m3u', '  http://provider.tv:8080/get.php?u=1  ', 'provider.tv:8080'],
  ['m3u', 'https://cdn.example.com/lists/a.m3u', 'cdn.example.com'],
  ['xtream', 'HTTP://Server.tv:2095/', 'HTTP://Server.tv:2095'],
  ['xtream', 'line.server.tv', 'line.server.tv'],
  ['m3u', 'http:///x.m3u', 'Playlist'],
  ['xtream', 'https://', 'Xtream'],
] as const)('%s at %p is named %p', (kind, address, name) => {
  expect(defaultPlaylistName(kind, address)).toBe(name);
});

// Blanks count as empty, so a password of one space is refused like a missing one.
test.each([
  [form({ m3uUrl: '   ' }), 'Enter a playlist URL.'],
  [
    form({ kind: 'xtream', host: 'h', username: 'u', password: ' ' }),
    'Fill in server, username and password.',
  ],
  [
    form({ kind: 'xtream', host: '', username: 'u', password: 'p' }),
    'Fill in server, username and password.',
  ],
])('an incomplete form is refused', (input, error) => {
  expect(playlistFields(input)).toEqual({ error });
});

test('fields are trimmed, blank ones cleared, the other kind left out', () => {
  expect(
    playlistFields(
      form({
        kind: 'xtream',
        name: ' Home ',
        host: ' h.tv ',
        username: ' u ',
        password: ' p ',
        m3uUrl: 'http://old',
      }),
    ),
  ).toEqual({
    fields: {
      name: 'Home',
      m3uUrl: undefined,
      host: 'h.tv',
      username: 'u',
      password: 'p',
      epgUrl: undefined,
    },
  });
  // The blank name is filled from the playlist address, giving a.tv.
  expect(playlistFields(form({ m3uUrl: 'http://a.tv/x.m3u', epgUrl: ' http://g.xml ' }))).toEqual({
    fields: {
      name: 'a.tv',
      m3uUrl: 'http://a.tv/x.m3u',
      host: undefined,
      username: undefined,
      password: undefined,
      epgUrl: 'http://g.xml',
    },
  });
});
