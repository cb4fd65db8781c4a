// `ng serve` (port 4200) hands the game server's paths to it, so the live-reloading app talks to a
// real server on the same origin. GAME_SERVER names another one than `npm run server`'s.
const target = process.env['GAME_SERVER'] ?? 'http://localhost:8100';

export default Object.fromEntries(
  ['/api', '/media', '/content', '/dev'].map((path) => [path, { target, secure: false }]),
);
