// Track files and album covers behind the catalogue's URLs. The device plays the tracks, not the
// app, so a few silent frames are enough; they are valid MPEG audio so any player accepts them.
import type { Router, SimReply } from '../http/router';
import type { AccountStore } from './store';

/** One MPEG-1 Layer III frame (128 kbit/s, 44.1 kHz, mono) with zeroed audio: silence. */
function silentMp3(frames: number): Buffer {
  const frameLength = 417;
  const frame = Buffer.alloc(frameLength);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

const SILENCE = silentMp3(38); // about one second

const COVER_COLOURS: Record<string, string> = {
  whitenoise: '#5CC1C8',
  children: '#FFA94D',
  story: '#9775FA',
  comfort: '#F783AC',
  schedule: '#69DB7C',
};

function cover(code: string): string {
  const colour = COVER_COLOURS[code] ?? '#4DABF7';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="96" fill="${colour}"/><circle cx="100" cy="100" r="26" fill="#ffffff"/></svg>`;
}

export function addMediaRoutes(router: Router, store: AccountStore): void {
  router.get('/media/cover/:file', (req): SimReply => {
    const code = req.params.file.replace(/\.svg$/, '');
    if (!store.albums.some((a) => a.code === code)) return { status: 404, body: 'no such cover' };
    return {
      status: 200,
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
      body: cover(code),
    };
  });
  router.get('/media/:album/:file', (req): SimReply => {
    let file: string;
    try {
      file = decodeURIComponent(req.params.file);
    } catch {
      return { status: 400, body: 'bad file name' };
    }
    const track = store.tracks.find((t) => t.albumCode === req.params.album && t.name + '.mp3' === file);
    if (!track) return { status: 404, body: 'no such track' };
    return {
      status: 200,
      headers: { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'max-age=3600' },
      body: SILENCE,
    };
  });
}
