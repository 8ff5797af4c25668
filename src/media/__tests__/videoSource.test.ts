import { chooseVideo } from '../videoSource';

const BASE = 'http://127.0.0.1:8080/videos/';

describe('chooseVideo', () => {
  test.each([
    [
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      { kind: 'youtube', id: 'dQw4w9WgXcQ', isShorts: false },
    ],
    [
      'https://youtube.com/embed/abc_DEF-12?x=1',
      { kind: 'youtube', id: 'abc_DEF-12', isShorts: false },
    ],
    ['https://youtu.be/abcdef', { kind: 'youtube', id: 'abcdef', isShorts: false }],
    [
      'HTTPS://www.youtube.com/shorts/Short1234',
      { kind: 'youtube', id: 'Short1234', isShorts: true },
    ],
    // "/shorts/" counts in any case for the frame, but the marker itself must match exactly.
    ['https://youtu.be/abcdefg?from=/SHORTS/', { kind: 'youtube', id: 'abcdefg', isShorts: true }],
    // The id run ends at the first character outside the set.
    ['https://youtu.be/abcdef.mp4', { kind: 'youtube', id: 'abcdef', isShorts: false }],
    // Too short an id, wrong case of the domain or marker: a plain video file.
    ['https://youtu.be/abcde', { kind: 'direct', src: 'https://youtu.be/abcde' }],
    [
      'https://YOUTUBE.com/watch?v=abcdefgh',
      { kind: 'direct', src: 'https://YOUTUBE.com/watch?v=abcdefgh' },
    ],
    [
      'https://youtube.com/Watch?v=abcdefgh',
      { kind: 'direct', src: 'https://youtube.com/Watch?v=abcdefgh' },
    ],
    ['http://cdn.example.com/a.webm', { kind: 'direct', src: 'http://cdn.example.com/a.webm' }],
    ['clip.webm', { kind: 'direct', src: BASE + 'clip.webm' }],
    // A service link that is not absolute is a file name like any other.
    ['youtu.be/abcdefgh', { kind: 'direct', src: BASE + 'youtu.be/abcdefgh' }],
  ])('%s', (source, expected) => {
    expect(chooseVideo(source, BASE)).toEqual(expected);
  });
});
